export { default as NoticeFeed } from './NoticeFeed.vue'
export { commentLine, commentTarget, likeLine, likePhrase, noticePicture, type CommentNoticeEntry, type NoticeEntry } from './notice-rules'
