// The labelled field and the button that the community forms share.
export { default as QField } from './QField.vue'
export { default as QButton } from './QButton.vue'
