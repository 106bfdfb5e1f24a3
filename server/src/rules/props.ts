// The props a cow can win. Their rows are seeded from this list, so the ids here are the database ids.

/** 4 recyclable for cash, 3 combinable, any other type usable */
export type PropType = 1 | 2 | 3 | 4

export interface PropDef {
  id: number
  name: string
  pic: string
  memo: string
  type: PropType
  /** cash paid when recycled, in fen */
  backPriceFen: number
}

const pic = (id: number): string => `/static/props/prop-${id}.svg`

export const PROP = {
  smallFortune: 1,
  bigFortune: 2,
  speedCard: 3,
  goldDividend: 4,
  diamondDividend: 5,
  kingDividend: 6,
  dividendDebris: 7,
  superDividend: 8,
} as const

export const PROPS: readonly PropDef[] = [
  { id: 1, name: '小财牛', pic: pic(1), memo: '回收可获得现金收益', type: 4, backPriceFen: 120 },
  { id: 2, name: '大财牛', pic: pic(2), memo: '回收可获得现金收益', type: 4, backPriceFen: 360 },
  { id: 3, name: '加速卡', pic: pic(3), memo: '使用后奶牛产出提升', type: 1, backPriceFen: 0 },
  { id: 4, name: '黄金分红牛', pic: pic(4), memo: '每日参与黄金分红', type: 2, backPriceFen: 0 },
  { id: 5, name: '钻石分红牛', pic: pic(5), memo: '每日参与钻石分红', type: 2, backPriceFen: 0 },
  { id: 6, name: '王者分红牛', pic: pic(6), memo: '每日参与王者分红', type: 2, backPriceFen: 0 },
  {
    id: 7,
    name: '分红道具碎片',
    pic: pic(7),
    memo: '集齐10个可合成永久超级分红牛',
    type: 3,
    backPriceFen: 0,
  },
  { id: 8, name: '永久超级分红牛', pic: pic(8), memo: '永久参与全部分红', type: 2, backPriceFen: 0 },
]

export function propById(id: number): PropDef | null {
  return PROPS.find((p) => p.id === id) ?? null
}

/** the prop record the app reads (`id`, `name`, `pic`, `backPrice` in yuan) */
export function propOut(p: PropDef): { id: string; name: string; pic: string; backPrice: number } {
  return { id: String(p.id), name: p.name, pic: p.pic, backPrice: p.backPriceFen / 100 }
}
