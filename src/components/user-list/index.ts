export { default as UserList } from './UserList.vue'
export { default as UserList1 } from './UserList1.vue'
export { default as UserLists } from './UserLists.vue'
export { memberName, useFollowToggle } from './follow-toggle'
