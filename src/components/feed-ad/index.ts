export { default as FeedAd } from './feed-ad.vue'
