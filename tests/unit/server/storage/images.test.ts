// @vitest-environment node
// Advertisement images are stored once by their content, however many advertisements show them.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import pg from 'pg'
import type { AdvertisementInput } from '../../../../server/catalogue/model'
import { openStorage } from '../../../../server/storage/open'
import { catalogueOf, line, school, tempDir } from '../fixture'
import { freshDatabase, havePostgres } from '../postgres'

/**
 * Images with different n have the same length and the same first eight bytes, so only their
 * content tells them apart.
 */
const png = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4096, n)])
const ad = (id: number, bytes: Buffer, file = `images/ad-${id}.png`): AdvertisementInput =>
  ({ id, province: '北京', operator: '其他', type: 'A', title: `广告${id}`, colour: '#2b7de9', image: { file, type: 'image/png', bytes } })

describe('advertisement images', () => {
  // Each advertisement row once held its own copy: a 2 MB image shown by 2,000 advertisements took 4 GB.
  it.each(['sqlite', 'postgres'] as const)('on %s are stored once per content and shown by every advertisement naming them', async (engine) => {
    if (engine === 'postgres' && !havePostgres) return
    const shared = png(1)
    // Five advertisements with two contents: 1, 2 and 3 share one, 4 has its own and 5 has no
    // image. Number 2 also gives the shared bytes another file name.
    const catalogue = {
      ...catalogueOf([school(1)], [line(1, 600)]),
      advertisements: [ad(1, shared), ad(2, shared, 'images/same.png'), ad(3, shared), ad(4, png(2)), { ...ad(5, shared), image: undefined }],
    }
    const file = join(tempDir(), 'kelvara.sqlite')
    const url = engine === 'postgres' ? await freshDatabase() : ''
    const storage = await openStorage(engine === 'sqlite' ? { engine, file } : { engine, url, poolSize: 2 }, () => catalogue)
    for (const id of [1, 2, 3]) expect((await storage.catalogue.advertisement(id))?.image?.bytes).toEqual(shared)
    expect((await storage.catalogue.advertisement(4))?.image?.bytes).toEqual(png(2))
    expect((await storage.catalogue.advertisement(5))?.image).toBeUndefined()
    // The file name belongs to the advertisement and not to the stored image, so number 2 must
    // keep images/same.png although its bytes are shared. The dash marks the advertisement without
    // an image.
    const files = await storage.catalogue.readCatalogue(async (source) => {
      const names: string[] = []
      for await (const a of source.advertisements()) names.push(a.image?.file ?? '-')
      return names
    })
    expect(files).toEqual(['images/ad-1.png', 'images/same.png', 'images/ad-3.png', 'images/ad-4.png', '-'])
    // Closed first, because the count below goes to the database directly, over a connection of
    // its own.
    await storage.close()

    let stored: number
    if (engine === 'sqlite') {
      const db = new Database(file, { readonly: true })
      stored = db.prepare('SELECT COUNT(*) FROM image').pluck().get() as number
      db.close()
    } else {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      // The driver returns COUNT as text, since it is a 64-bit number in PostgreSQL, so it is
      // converted before the comparison.
      stored = Number((await client.query('SELECT COUNT(*) AS n FROM image')).rows[0].n)
      await client.end()
    }
    // One row for the shared content and one for number 4; a copy per advertisement would give 4.
    expect(stored).toBe(2)
  })
})
