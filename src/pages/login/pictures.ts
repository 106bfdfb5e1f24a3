// What the log-in page shows as it opens.
export const LOGIN_PICTURES = ['/static/logo.png', '/static/logo-text.png', '/static/wechat.png'] as const
