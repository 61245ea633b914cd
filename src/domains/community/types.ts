// Wire types of the community domain, shared with the stand-in through core/api/types.

/** A video of the community feed (/discover/video/lists). */
export interface VideoRecord {
  id: number | string
  /** Address of the video file. */
  video: string
  title: string
  user: { realname: string, userimg: string }
  userid: number | string
  is_follow: number
  /** Like count. */
  goods: number
  is_goods: number
  comments: number
  collects: number
  is_collect: number
  channel: number
  extend_data: { pic_url: string, title: string, num_iid: number | string }
}

/** Answer of /discover/video/lists. */
export interface VideoListData {
  video_list?: VideoRecord[]
}

/** A comment on a video with its replies, each of the same form. */
export interface VideoCommentRecord {
  id: number | string
  avatar: string
  username: string
  content: string
  /** Unix seconds. */
  indate: number
  replay?: VideoCommentRecord[]
}
