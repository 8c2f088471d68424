export { default as PostList } from './PostList.vue'
export { pictureRows, pictureLayout, voteDeadline } from './post-rules'
