// The class menu of the pickers and catalogues, with the rule that centres the chosen class.
export { default as ClassMenu } from './ClassMenu.vue'
export { centredOffset, sizesReady, type ColumnSizes } from './centring'
