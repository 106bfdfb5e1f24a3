// What the log-in page shows as it opens, in the format it takes them in.
export const LOGIN_PICTURES = ['/static/logo.webp', '/static/logo-text.webp', '/static/wechat.png'] as const
