// The community feed: short product videos by a few authors, with their counts and seed comments.
// Each video presents a product of the seed catalogue; its clip is drawn from that product's art.
import type { Texts } from '../i18n'
import type { Catalogue, ProductSeed } from './catalogue'
import type { Picture } from './pictures'

export interface Author {
  id: number
  realname: string
  /** Seed picture name of the avatar. */
  avatar: string
}

export interface VideoSeed {
  id: number
  authorId: number
  title: Texts
  product: ProductSeed
  /** Length of the clip in whole seconds. */
  seconds: number
  /** Likes and collects from people outside the stand-in, added to those of its shoppers. */
  baseGoods: number
  baseCollects: number
}

export interface VideoComment {
  id: number
  videoId: number
  /** 0 for a comment on the video, else the comment replied to. */
  pid: number
  /** The shopper who wrote it, 0 for the seed's viewers. */
  userId: number
  username: string
  avatar: string
  content: string
  /** Unix seconds. */
  indate: number
}

export interface CommunitySection {
  authors: Map<number, Author>
  videos: VideoSeed[]
  /** Video id → ids of the shoppers who like it / collected it. */
  likes: Map<number, Set<number>>
  collects: Map<number, Set<number>>
  /** Shopper id → ids of the authors they follow. */
  follows: Map<number, Set<number>>
  views: Map<number, number>
  comments: VideoComment[]
  nextComment: number
  /** Viewer → position in the feed after their last batch, so a feed asked from the top keeps going. */
  cursors: Map<string, number>
}

const AUTHORS: Array<[string, string, string]> = [
  ['Lina Haul', '#ff7a45', 'LH'],
  ['小鹿开箱', '#36cfc9', '鹿'],
  ['Marco Compra', '#9254de', 'MC'],
  ['Yuki Finds', '#f759ab', 'YF'],
  ['阿杰测评', '#2f6bff', '杰'],
  ['Sofía Envíos', '#52c41a', 'SE'],
]

const CAPTIONS: Array<(p: Texts) => Texts> = [
  (p) => ({ zh: `开箱：${p.zh}，做工超出预期`, en: `Unboxing: ${p.en}, better made than I expected`, es: `Unboxing: ${p.es}, mejor hecho de lo que esperaba` }),
  (p) => ({ zh: `三个理由爱上这款${p.zh}`, en: `Three reasons I love this ${p.en}`, es: `Tres razones por las que me encanta: ${p.es}` }),
  (p) => ({ zh: `到仓质检实拍：${p.zh}`, en: `Straight from the warehouse check: ${p.en}`, es: `Recién revisado en el almacén: ${p.es}` }),
  (p) => ({ zh: `合箱寄出前最后看一眼 ${p.zh}`, en: `One last look at the ${p.en} before it ships`, es: `Un último vistazo a ${p.es} antes del envío` }),
]

const COMMENTS = [
  'Looks great, how long did shipping take?',
  '质量怎么样？值得买吗？',
  '¿Llega bien a México?',
  'Ordered the same one last month, love it',
  '颜色和图片一样吗',
  'Muy buena compra 👍',
]
const REPLIES = ['About 9 days by air 📦', '和图片一样，很满意', 'Sí, me llegó en dos semanas', 'Same here!']

function avatarPicture(colour: string, letters: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="${colour}"/>
<text x="60" y="76" text-anchor="middle" font-family="sans-serif" font-size="${letters.length > 1 ? 42 : 52}" font-weight="700" fill="#fff">${letters}</text></svg>`
  return { type: 'image/svg+xml', body: Buffer.from(svg) }
}

/** The authors' avatar pictures, by seed picture name. */
export function communityPictures(): Map<string, Picture> {
  return new Map(AUTHORS.map(([, colour, letters], i) => [`author-${i + 1}.svg`, avatarPicture(colour, letters)]))
}

/** Eighteen videos over the three marketplaces, each with a few comments and replies (deterministic). */
export function seedCommunity(catalogue: Catalogue): CommunitySection {
  const authors = new Map(AUTHORS.map(([realname], i) => [9001 + i, { id: 9001 + i, realname, avatar: `author-${i + 1}.svg` }]))
  const onSale = catalogue.products.filter((p) => !p.removed && p.skus.length > 0)
  const videos: VideoSeed[] = Array.from({ length: 18 }, (_, i) => {
    const product = onSale[(i * 37 + 5) % onSale.length]
    return {
      id: 101 + i,
      authorId: 9001 + (i % AUTHORS.length),
      title: CAPTIONS[i % CAPTIONS.length](product.title),
      product,
      seconds: 4 + (i % 3),
      baseGoods: 40 + ((i * 53) % 900),
      baseCollects: 5 + ((i * 29) % 120),
    }
  })
  const comments: VideoComment[] = []
  const start = 1767225600 // 2026-01-01, so every start shows the same times
  let id = 1
  for (const v of videos) {
    const n = v.id % 3
    for (let k = 0; k <= n; k++) {
      const c: VideoComment = {
        id: id++, videoId: v.id, pid: 0, userId: 0,
        username: AUTHORS[(v.id + k + 1) % AUTHORS.length][0],
        avatar: k % 2 === 0 ? `author-${((v.id + k + 1) % AUTHORS.length) + 1}.svg` : '',
        content: COMMENTS[(v.id + k) % COMMENTS.length],
        indate: start + v.id * 3600 + k * 600,
      }
      comments.push(c)
      if (k === 0) {
        comments.push({
          id: id++, videoId: v.id, pid: c.id, userId: 0,
          username: authors.get(v.authorId)!.realname,
          avatar: authors.get(v.authorId)!.avatar,
          content: REPLIES[v.id % REPLIES.length],
          indate: c.indate + 300,
        })
      }
    }
  }
  return {
    authors, videos,
    likes: new Map(), collects: new Map(), follows: new Map(), views: new Map(),
    comments, nextComment: id, cursors: new Map(),
  }
}
