/*
 * Seeds the experience halls, their types and the dish menu, and draws the SVG pictures that go
 * with them. Two exported functions read the same constants: seedHalls writes the rows, while
 * drawHallArtwork hands a list of paths and drawing functions to the picture store. They pass
 * nothing to each other. What ties a row to its picture is that both sides build the path with
 * hallPicture or dishPicture from a hall's code or a dish's position in the menu. Inside seedHalls
 * the types go in first, because halls and dishes carry the ids the database generates for them.
 */
import type { Palette, PaletteName } from '../artwork'
import type { PictureStore } from '../../domain/pictureStore'
import type { Db } from '../open'
import type { SeedPicture } from './pictures'
import { escapeXml } from '../../domain/xml'
import { CJK_FONT, PALETTES, productArt, SERIF_FONT } from '../artwork'
import { requireFen } from './fen'
import { writeMissingPictures } from './pictures'

// The experience halls the shop opens with, their pictures, and the menu every hall serves.

type Scene = 'tearoom' | 'banquet' | 'garden' | 'workshop'

interface SeedHall {
  /**
   * Part of every picture path of the hall and, without its hyphen, of the gradient id in the SVG.
   * It has to be unique among the halls and free of commas, since seedHalls joins the gallery
   * paths with commas.
   */
  code: string
  /**
   * Zero-based index into HALL_TYPES, not a database id; seedHalls turns it into the generated id
   * through typeIds.
   */
  type: number
  name: string
  subtitle: string
  address: string
  latitude: number
  longitude: number
  /** The member level the hall asks for; most take every member. */
  level: number
  /** Yuan for booking the hall, before dishes. */
  price: number
  palette: PaletteName
  /**
   * Picks the furniture roomOf draws; the colours come from the palette, so two halls can share a
   * scene and still look different.
   */
  scene: Scene
  /** Captions of the three gallery pictures. */
  views: [string, string, string]
}

/**
 * The position of a name is what SeedHall.type refers to and also its sort value, so a new type
 * belongs at the end unless the halls are renumbered. The name doubles as the caption of a hall's
 * top picture.
 */
const HALL_TYPES = ['茶空间', '私宴包厢', '手作工坊']

/**
 * Array order becomes the sort column. The sample reservations in merchant.ts are placed at the
 * last three halls in that order, so appending a hall moves some of them to it.
 */
const HALLS: SeedHall[] = [
  { code: 'hz-xihu', price: 68, type: 0, name: '西湖·听雨茶室', subtitle: '临湖而坐，一壶龙井听雨声，适合三五好友小聚', address: '浙江省杭州市西湖区北山街32号', latitude: 30.2598, longitude: 120.1432, level: 1, palette: 'jade', scene: 'tearoom', views: ['临窗茶席', '龙井冲泡', '雨后庭院'] },
  { code: 'sh-jingan', price: 88, type: 0, name: '静安·南窗茶空间', subtitle: '梧桐树下的老洋房茶空间，午后阳光与白茶相伴', address: '上海市静安区愚园路1088弄12号', latitude: 31.2213, longitude: 121.4312, level: 1, palette: 'ivory', scene: 'tearoom', views: ['洋房客厅', '白茶品鉴', '南窗露台'] },
  { code: 'bj-dongcheng', price: 168, type: 1, name: '东城·四合院私宴', subtitle: '胡同深处的独门小院，宫廷茶点与私房菜一席', address: '北京市东城区南锣鼓巷福祥胡同18号', latitude: 39.9372, longitude: 116.4035, level: 1, palette: 'cinnabar', scene: 'banquet', views: ['正房宴席', '宫廷茶点', '院中海棠'] },
  { code: 'cd-jinjiang', price: 198, type: 1, name: '锦江·竹影宴会厅', subtitle: '可容纳二十人的宴会厅，适合家宴、生日与团建', address: '四川省成都市锦江区红星路三段99号', latitude: 30.6571, longitude: 104.0817, level: 1, palette: 'amber', scene: 'banquet', views: ['宴会长桌', '川味茶点', '竹影回廊'] },
  { code: 'sz-gusu', price: 58, type: 2, name: '姑苏·园林手作坊', subtitle: '在园林里学做苏式糕点，亲子与情侣皆宜', address: '江苏省苏州市姑苏区平江路168号', latitude: 31.3154, longitude: 120.6302, level: 1, palette: 'celadon', scene: 'workshop', views: ['糕点工作台', '手作成品', '园林水榭'] },
  { code: 'gz-yuexiu', price: 78, type: 2, name: '越秀·陶艺茶器工坊', subtitle: '亲手拉坯做一只茶杯，烧成后寄送到家', address: '广东省广州市越秀区东山口新河浦路22号', latitude: 23.1252, longitude: 113.2968, level: 1, palette: 'sand', scene: 'workshop', views: ['拉坯转台', '茶器陈列', '窑前小院'] },
  { code: 'hz-lingyin', price: 288, type: 1, name: '灵隐·禅茶雅集', subtitle: '黄金会员专享的山间雅集，素斋、古琴与禅茶', address: '浙江省杭州市西湖区灵隐路法云弄8号', latitude: 30.2428, longitude: 120.1012, level: 3, palette: 'indigo', scene: 'garden', views: ['山间茶亭', '素斋小宴', '古琴雅集'] },
]

interface SeedDish {
  name: string
  /**
   * In yuan; requireFen turns 19.9 into 1990 and throws on a third decimal.
   */
  price: number
  art: 'cup' | 'teapot' | 'pastry' | 'cake' | 'bowl' | 'tray' | 'jar'
  palette: PaletteName
}

/**
 * Both positions, of the type and of the dish within it, end up in the picture path. Moving a dish
 * therefore gives it another path, and a store that already holds a picture there keeps the
 * earlier dish's drawing, because only missing pictures are put.
 */
const MENU: { name: string, dishes: SeedDish[] }[] = [
  { name: '招牌茶饮', dishes: [
    { name: '明前龙井', price: 68, art: 'teapot', palette: 'jade' },
    { name: '安吉白茶', price: 58, art: 'cup', palette: 'celadon' },
    { name: '桂花乌龙', price: 48, art: 'cup', palette: 'amber' },
    { name: '陈年普洱', price: 88, art: 'teapot', palette: 'ink' },
  ] },
  { name: '精致茶点', dishes: [
    { name: '宫廷桃酥', price: 19.9, art: 'pastry', palette: 'sand' },
    { name: '龙井酥', price: 26, art: 'pastry', palette: 'jade' },
    { name: '桂花糕', price: 22, art: 'cake', palette: 'amber' },
    { name: '绿豆糕', price: 18.5, art: 'cake', palette: 'celadon' },
  ] },
  { name: '时令果盘', dishes: [
    { name: '四季鲜果拼盘', price: 58, art: 'tray', palette: 'rose' },
    { name: '蜜渍金桔', price: 28, art: 'jar', palette: 'amber' },
    { name: '冰糖雪梨', price: 32, art: 'bowl', palette: 'ivory' },
  ] },
  { name: '主食简餐', dishes: [
    { name: '鲜虾小馄饨', price: 36, art: 'bowl', palette: 'sand' },
    { name: '茶香鸡丝面', price: 42, art: 'bowl', palette: 'jade' },
    { name: '素斋套餐', price: 88, art: 'tray', palette: 'celadon' },
  ] },
  { name: '滋补汤品', dishes: [
    { name: '银耳莲子羹', price: 26, art: 'bowl', palette: 'ivory' },
    { name: '红枣桂圆茶', price: 24, art: 'cup', palette: 'cinnabar' },
    { name: '菌菇老鸭汤', price: 68, art: 'bowl', palette: 'amber' },
  ] },
]

function hallPicture(code: string, part: string): string {
  return `/uploads/halls/${code}-${part}.svg`
}

/**
 * Counts from one in the path: the third dish of the second type, indexes 1 and 2, gets d2-3.svg.
 */
function dishPicture(typeIndex: number, dishIndex: number): string {
  return `/uploads/dishes/d${typeIndex + 1}-${dishIndex + 1}.svg`
}

/**
 * Only the number of views matters here, giving d1 to d3; pictures() numbers the same views the
 * same way, and the two must stay in step or a hall would point at pictures nobody draws.
 */
function galleryOf(hall: SeedHall): string[] {
  return hall.views.map((_, index) => hallPicture(hall.code, `d${index + 1}`))
}

/** The room of a scene, drawn into a 750-wide frame whose floor line sits at `floor`. */
function roomOf(scene: Scene, p: Palette, variant: number, floor: number): string {
  const { body, accent, ink } = p
  // The variant moves the window right by 40 a step, and the bars follow to stay in its middle.
  // With floor 340 the pane runs from y 60 to 250, and the crossbar sits at (340 - 90) / 2 + 30 =
  // 155, halfway.
  const window = `<rect x="${90 + variant * 40}" y="60" width="220" height="${floor - 150}" rx="10" fill="#fff" opacity=".55"/>
    <path d="M${200 + variant * 40} 60v${floor - 150}M${90 + variant * 40} ${(floor - 90) / 2 + 30}h220" stroke="${ink}" stroke-width="4" opacity=".25"/>`
  // Moves left by 30 a step, against the window. At variant 2 the window ends at x 390 and the
  // lamp's glow begins at 440, so they still don't touch; a fourth variant would need checking.
  const lamp = `<path d="M${560 - variant * 30} 0v70" stroke="${ink}" stroke-width="3" opacity=".4"/>
    <path d="M${520 - variant * 30} 110h80l-20-40h-40z" fill="${accent}"/><circle cx="${560 - variant * 30}" cy="130" r="60" fill="#FFE6A6" opacity=".25"/>`
  // There is no default, so with strict null checks a scene added to the union without a case here
  // fails to compile instead of yielding undefined.
  switch (scene) {
    // The table legs end at floor + 46, a little below the top of the floor strip hallArt paints
    // at floor + 40, which makes the table stand on the floor rather than hover.
    case 'tearoom':
      return `${window}${lamp}
    <rect x="180" y="${floor - 40}" width="390" height="26" rx="8" fill="${body}"/>
    <rect x="210" y="${floor - 14}" width="18" height="60" fill="${ink}" opacity=".6"/><rect x="522" y="${floor - 14}" width="18" height="60" fill="${ink}" opacity=".6"/>
    <ellipse cx="330" cy="${floor - 52}" rx="34" ry="14" fill="${accent}"/><path d="M310 ${floor - 70}h40l-6 20h-28z" fill="${ink}" opacity=".7"/>
    <ellipse cx="420" cy="${floor - 48}" rx="16" ry="8" fill="${accent}"/><ellipse cx="460" cy="${floor - 48}" rx="16" ry="8" fill="${accent}"/>
    <rect x="90" y="${floor - 10}" width="80" height="50" rx="14" fill="${accent}" opacity=".8"/><rect x="580" y="${floor - 10}" width="80" height="50" rx="14" fill="${accent}" opacity=".8"/>`
    // Plates and chairs are offsets from the table's centre at x 400. The chairs come last because
    // SVG paints in document order, so they cover the ends of the table.
    case 'banquet':
      return `${lamp}
    <rect x="60" y="50" width="180" height="${floor - 120}" rx="90" fill="#fff" opacity=".45"/>
    <ellipse cx="400" cy="${floor - 10}" rx="260" ry="46" fill="${body}"/>
    <ellipse cx="400" cy="${floor - 18}" rx="250" ry="40" fill="${accent}" opacity=".5"/>
    ${[-180, -90, 0, 90, 180].map(dx => `<ellipse cx="${400 + dx}" cy="${floor - 22}" rx="26" ry="10" fill="#fff" opacity=".9"/>`).join('')}
    ${[-230, 230].map(dx => `<rect x="${400 + dx - 28}" y="${floor - 80}" width="56" height="120" rx="16" fill="${ink}" opacity=".55"/>`).join('')}`
    // An outdoor scene without window or lamp: the variant only shifts the pale disc in the sky,
    // from x 600 to 540 to 480.
    case 'garden':
      return `<circle cx="${600 - variant * 60}" cy="90" r="46" fill="#fff" opacity=".6"/>
    <path d="M0 ${floor - 60}c120-90 220-90 340-20s260 40 410-40v${130}H0z" fill="${body}" opacity=".35"/>
    <path d="M260 ${floor - 150}l140-70 140 70z" fill="${ink}" opacity=".75"/>
    <rect x="290" y="${floor - 150}" width="14" height="130" fill="${ink}" opacity=".6"/><rect x="496" y="${floor - 150}" width="14" height="130" fill="${ink}" opacity=".6"/>
    <rect x="330" y="${floor - 50}" width="140" height="16" rx="6" fill="${accent}"/>
    <g fill="${body}">${[80, 140, 650, 700].map(x => `<ellipse cx="${x}" cy="${floor - 40}" rx="36" ry="70"/>`).join('')}</g>`
    case 'workshop':
      return `${window}${lamp}
    <rect x="150" y="${floor - 50}" width="450" height="30" rx="6" fill="${body}"/>
    <rect x="170" y="${floor - 20}" width="20" height="70" fill="${ink}" opacity=".55"/><rect x="560" y="${floor - 20}" width="20" height="70" fill="${ink}" opacity=".55"/>
    <ellipse cx="300" cy="${floor - 60}" rx="60" ry="14" fill="${accent}"/>
    ${[420, 470, 520].map(x => `<circle cx="${x}" cy="${floor - 64}" r="14" fill="${accent}"/>`).join('')}
    <g stroke="${ink}" stroke-width="3" opacity=".35">${[640, 670, 700].map(x => `<path d="M${x} 120v${floor - 180}"/>`).join('')}</g>`
  }
}

/** A hall picture: its room in the hall's colours, the hall's name and a caption. */
function hallArt(hall: SeedHall, width: number, height: number, caption: string, variant: number): string {
  const p = PALETTES[hall.palette]
  // A 420-high cover gets floor 286 and a 500-high picture 340; roomOf places its furniture
  // relative to this value, so one drawing fits both heights.
  const floor = Math.round(height * 0.68)
  // The code loses everything but word characters so that the id works inside url(#…): hz-xihu
  // with variant 0 becomes hhzxihu0.
  const id = `h${hall.code.replace(/\W/g, '')}${variant}`
  // roomOf draws for a width of 750, so only x is scaled; heights already follow from floor. The
  // callers here all pass 750, which makes the scale 1.
  const scale = width / 750
  // Later shapes cover earlier ones: sky, floor strip, room, then the dark band of 96 at the
  // bottom that keeps the white text readable. The hall's name and caption are escaped because
  // they land in XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#${id})"/>
  <rect y="${floor + 40}" width="${width}" height="${height - floor - 40}" fill="${p.body}" opacity=".18"/>
  <g transform="scale(${scale} 1)">${roomOf(hall.scene, p, variant, floor)}</g>
  <rect x="0" y="${height - 96}" width="${width}" height="96" fill="${p.ink}" opacity=".72"/>
  <text x="36" y="${height - 52}" font-family="${SERIF_FONT}" font-size="34" fill="#fff">${escapeXml(hall.name)}</text>
  <text x="36" y="${height - 18}" font-family="${CJK_FONT}" font-size="20" fill="#fff" opacity=".8">${escapeXml(caption)}</text>
  <text x="${width - 36}" y="${height - 18}" font-family="Georgia,serif" font-size="16" fill="#fff" opacity=".6" text-anchor="end" letter-spacing="6">VELMORA</text>
</svg>
`
}

type Picture = SeedPicture

/**
 * Lists five pictures for each hall and one for each dish, 52 with the present data. Each entry
 * holds a function, so building the list draws nothing.
 */
function pictures(): Picture[] {
  const all: Picture[] = []
  for (const hall of HALLS) {
    all.push({ path: hallPicture(hall.code, 'cover'), svg: () => hallArt(hall, 750, 420, hall.subtitle, 0) })
    all.push({ path: hallPicture(hall.code, 'top'), svg: () => hallArt(hall, 750, 500, HALL_TYPES[hall.type]!, 1) })
    // The three views get variants 0, 1 and 2, so a gallery doesn't repeat the same room under
    // different captions.
    hall.views.forEach((view, index) => all.push({ path: hallPicture(hall.code, `d${index + 1}`), svg: () => hallArt(hall, 750, 500, view, index % 3) }))
  }
  MENU.forEach((type, typeIndex) => type.dishes.forEach((dish, dishIndex) => all.push({
    path: dishPicture(typeIndex, dishIndex),
    svg: () => productArt(dish.art, PALETTES[dish.palette], dish.name),
  })))
  return all
}

/** Puts the halls' and dishes' pictures that are missing, so a wiped store heals on the next start. */
export function drawHallArtwork(store: PictureStore): Promise<number> {
  return writeMissingPictures(store, pictures())
}

/** Hall types, halls with their pictures and required levels, and the dish menu. */
export async function seedHalls(db: Db): Promise<void> {
  // Filled in the order of HALL_TYPES by awaiting one insert at a time, so typeIds[hall.type]
  // finds the matching row. Nothing here looks for existing rows, so the seeding should run once
  // for a database.
  const typeIds: number[] = []
  for (const [sort, name] of HALL_TYPES.entries())
    typeIds.push((await db.insertInto('hall_types').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id)

  await db.insertInto('halls').values(HALLS.map((hall, sort) => ({
    type_id: typeIds[hall.type]!,
    name: hall.name,
    subtitle: hall.subtitle,
    image: hallPicture(hall.code, 'cover'),
    top_image: hallPicture(hall.code, 'top'),
    detail_images: galleryOf(hall).join(','),
    address: hall.address,
    latitude: hall.latitude,
    longitude: hall.longitude,
    level_id: hall.level,
    price_fen: requireFen(hall.price),
    sort,
  }))).execute()

  // Each type is inserted before its dishes, which need its id. A dish's sort starts again at 0
  // within each type, so sorting all dishes by it alone mixes the types.
  for (const [typeIndex, type] of MENU.entries()) {
    const { id } = await db.insertInto('dish_types').values({ name: type.name, sort: typeIndex }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('dishes').values(type.dishes.map((dish, dishIndex) => ({
      type_id: id,
      name: dish.name,
      image: dishPicture(typeIndex, dishIndex),
      price_fen: requireFen(dish.price),
      sort: dishIndex,
    }))).execute()
  }
}
