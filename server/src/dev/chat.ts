// The customer-service chat server's page, played by the development server on its own origin.
import { chatPage, visitorOf } from './chatPage'
import type { DevModule } from './types'

export const CHAT_PATH = '/index/index/home'

export const chat: DevModule = (app) => {
  app.get(CHAT_PATH, (req, reply) => {
    const { html, csp } = chatPage(visitorOf(req.query))
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .send(html)
  })
}
