// `npm start`: the back end on the embedded database with the demo data, serving the built app, in
// WORKERS server processes behind one port (see cluster.ts).
import { runShop } from './cluster'

await runShop()
