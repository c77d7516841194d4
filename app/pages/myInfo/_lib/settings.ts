// Deployment settings of these pages (build-time, with development defaults).
import { base } from '@/config'

/** Customer-service number shown on the settings page. */
export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE || '13912345678'

/** Where the map geocoder web service lives; by default the back end that the app talks to. */
export const GEOCODER_HOST: string = import.meta.env.VITE_GEOCODER_HOST || base.baseUrl
