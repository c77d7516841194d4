/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_CLOUD_HOST?: string
  readonly VITE_UPLOAD_SALT?: string
  readonly VITE_UPLOAD_SECRET?: string
  readonly VITE_FEEDBACK_UPLOAD_PROJECT_ID?: string
  readonly VITE_FEEDBACK_UPLOAD_SALT?: string
  readonly VITE_FEEDBACK_UPLOAD_SECRET?: string
  readonly VITE_MAP_AK?: string
  readonly VITE_AMAP_WX_KEY?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_GEOCODER_HOST?: string
}
