// `npm run build`: the app built into dist/ as `npm start` would build it (the dependencies
// installed first, every setting checked, the upload signing taken from the back end's settings
// where VITE_* leaves it unset), and recorded, so that `npm start` serves it without building again.
import { build, preflight } from './start.mjs'
import { ensureDeps, runCommand } from './setup.mjs'

runCommand('npm run build', () => {
  ensureDeps()
  build({ force: true, vite: preflight().vite })
})
