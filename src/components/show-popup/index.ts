export { default as ShowPopup } from './show-popup.vue'
export * from './contacts'
