// What the tests of the goods list pages (product list, factory-direct list) read off the list screen.
import type { MountedApp } from '@/test/harness'

export const el = (app: MountedApp) => app.currentPage().el!
export const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
export const names = (app: MountedApp) => cards(app).map((c) => c.querySelector('.name')?.textContent?.trim())
export const prices = (app: MountedApp) => cards(app).map((c) => c.querySelector('.price')?.textContent?.trim())
export const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null
export const menuItem = (app: MountedApp, text: string) =>
  [...el(app).querySelectorAll<HTMLElement>('.menu-item')].find((m) => m.textContent?.includes(text))!
/** a filter option of the drawer (drawn outside the page) */
export const chip = (text: string) => [...document.querySelectorAll<HTMLElement>('.chip')].find((c) => c.textContent === text)!
