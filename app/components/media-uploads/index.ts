// Props of the pictures-and-video uploads of the after-sale and review forms.

export interface MediaUploadsProps {
  /** "上传图片" over the pictures and "上传视频" over the video, or one "上传图片/视频" over both */
  titles?: 'split' | 'joined'
  /** `form`: grey titles in a block; `column`: a form row of title and uploaders; `review`: the review's dark titles */
  look?: 'form' | 'column' | 'review'
}

export const MEDIA_TITLES = {
  split: ['上传图片', '上传视频'],
  joined: ['上传图片/视频'],
} as const
