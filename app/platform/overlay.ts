// Mounts a short-lived component (a sheet, a dialog) in its own root under <body>, outside the frame,
// so that the platform's pop-ups work wherever they are asked for.
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'qp-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let done = false
  return () => {
    if (done) return
    done = true
    app.unmount()
    host.remove()
  }
}
