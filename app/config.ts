// The base configuration ($base). Hosts and keys are deployment settings read at build time; the
// defaults suit development against the local back end on the same origin.
const env = import.meta.env

// '' = the same origin as the app; otherwise e.g. "https://cloud.example.com"
const host = String(env.VITE_CLOUD_HOST ?? '').replace(/\/+$/, '')

export interface BaseConfig {
  readonly baseUrl: string
  readonly imgUrl: string
  readonly fileUrl: string
  readonly uploadImgUrl: string
  readonly project_id: number
  readonly salt: string
  readonly secret: string
  readonly isUseCloud: boolean
  readonly smsType: string
  readonly smsTp: string
  readonly phoneRegular: RegExp
  readonly ak: string
  readonly AMapWXkey: string
  readonly home: string
}

export const base: BaseConfig = Object.freeze({
  baseUrl: `${host}/`,
  imgUrl: `${host}/free_picture/public/uploads/img/`,
  fileUrl: `${host}/free_picture/public/uploads/file/`,
  uploadImgUrl: `${host}/free_picture/public/index.php/`,
  project_id: 4,
  // Development values; they match the back end's development defaults.
  salt: env.VITE_UPLOAD_SALT || 'qlln',
  secret: env.VITE_UPLOAD_SECRET || 'Dev0Upload0Secret0Change0Me00000',
  isUseCloud: true,
  smsType: 'uni',
  smsTp: '',
  phoneRegular: /^1\d{10}$/,
  ak: env.VITE_MAP_AK || 'DevMapAccessKey000000000',
  AMapWXkey: env.VITE_AMAP_WX_KEY || '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  home: '/pages/index/index',
})

/** Signing values of the feedback form's uploads: a project of its own on the same upload server. */
export interface UploadSigning {
  readonly project_id: number
  readonly salt: string
  readonly secret: string
}

// Development values; they match the back end's development UPLOAD_PROJECTS entry for project 1.
export const feedbackUpload: UploadSigning = Object.freeze({
  project_id: Number(env.VITE_FEEDBACK_UPLOAD_PROJECT_ID) || 1,
  salt: env.VITE_FEEDBACK_UPLOAD_SALT || 'fdbk',
  secret: env.VITE_FEEDBACK_UPLOAD_SECRET || 'Dev0Feedback0Secret0Change0Me000',
})

export default base
