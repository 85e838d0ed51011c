// Images: school emblems and advertisement banners, drawn as small SVG documents from the catalogue's own
// facts, and the advertisements' own images where a catalogue import brought them.
import type { FastifyReply } from 'fastify'

/** Where a school's emblem is served, as a path on this service; answers put its public origin in front (http/public-addresses.ts). */
export function emblemPath(id: number): string {
  return `/static/emblem/${id}.svg`
}

/** The colour of an emblem whose school names none. */
export const defaultEmblemColour = '#3b6ea5'

/** The file endings of the image types an advertisement may have, by media type. */
export const imageEndings: Record<string, string> = {
  'image/svg+xml': 'svg',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** An advertisement image's path below /group1/, as the carousel expects it; a drawn banner is an SVG. */
export function advertisementImage(id: number, type?: string): string {
  return `ads/${id}.${(type && imageEndings[type]) || 'svg'}`
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A round emblem with the school's first two characters. */
export function emblemSvg(name: string, colour: string): string {
  const mark = escapeXml([...name].slice(0, 2).join(''))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="56" fill="${escapeXml(colour)}"/>` +
    `<circle cx="60" cy="60" r="47" fill="none" stroke="#ffffff" stroke-width="3"/>` +
    `<text x="60" y="72" font-size="34" font-family="sans-serif" font-weight="bold" fill="#ffffff" text-anchor="middle">${mark}</text>` +
    `</svg>`
}

/** A banner of the carousel's proportions with the advertisement's title. */
export function advertisementSvg(title: string, province: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">` +
    `<rect width="750" height="320" fill="${escapeXml(colour)}"/>` +
    `<circle cx="640" cy="60" r="150" fill="#ffffff" fill-opacity="0.15"/>` +
    `<text x="48" y="150" font-size="52" font-family="sans-serif" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>` +
    `<text x="48" y="220" font-size="30" font-family="sans-serif" fill="#ffffff">${escapeXml(province)} · 示例广告</text>` +
    `</svg>`
}

/** Sends an SVG document that can show itself but run nothing, even when opened on its own. */
export function sendSvg(reply: FastifyReply, svg: string | Buffer): FastifyReply {
  return sendImage(reply, 'image/svg+xml; charset=utf-8', svg)
}

/** Sends an image; whatever an image file holds, it runs nothing, even when opened on its own. */
export function sendImage(reply: FastifyReply, type: string, bytes: string | Buffer): FastifyReply {
  return reply
    .type(type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(bytes)
}
