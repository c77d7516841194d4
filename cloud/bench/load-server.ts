// The load benchmark's shop: `npm start`'s own worker model, with LOAD_ACCOUNTS bench buyers added to
// the demo data once, in the primary.
import { runShop } from '../cluster'
import { seedLoadBuyers } from './load-data'

await runShop({ prepare: (store) => seedLoadBuyers(store, Number(process.env.LOAD_ACCOUNTS ?? 0)) })
