export { default as SharePopup } from './share-popup.vue'
