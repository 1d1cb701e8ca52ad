// What a new store is seeded with: the money-priced goods of the shop and the seven days of the
// login calendar. Operators replace them in the store (setGoods); these are the defaults.
import type { GoodsRow, SignDayRow } from "../store/hall.js";

/**
 * Builds a row of the chip list. Only the id, the two counts, the amount and the discount vary;
 * the discount is 0 unless given, as 10 is for id 105. The icon is fixed because the hall test
 * expects "coin" on every row of data1.
 */
const coin = (id: number, count: number, ocount: number, amount: number, discount = 0): GoodsRow => ({
  id,
  list: "coin",
  icon: "coin",
  img: "",
  count,
  ocount,
  amount,
  discount,
  days: -1,
  content: "",
  rewards: [],
});

/**
 * Differs from coin only in list and icon, which have to change together: the hall test expects
 * the "diamond" icon throughout data25. Each call makes its own rewards array, so no two rows
 * share one.
 */
const diamond = (id: number, count: number, ocount: number, amount: number, discount = 0): GoodsRow => ({
  id,
  list: "diamond",
  icon: "diamond",
  img: "",
  count,
  ocount,
  amount,
  discount,
  days: -1,
  content: "",
  rewards: [],
});

/**
 * Ids must stay distinct across all three lists, since ownership is recorded by id alone; the hall
 * test counts them and also looks up pack 301 in the hot list. In each hot pack the row's count
 * repeats the Chips entry of its rewards (50_000 for 301, 150_000 for 302), so change both
 * together. The hot list's first row must have rewards, which the test checks too.
 */
export const DEFAULT_GOODS: readonly GoodsRow[] = [
  coin(101, 20_000, 0, 10),
  coin(102, 60_000, 50_000, 25),
  coin(103, 130_000, 100_000, 50),
  coin(104, 300_000, 240_000, 99),
  coin(105, 700_000, 500_000, 199, 10),
  coin(106, 1_600_000, 1_000_000, 399),
  diamond(201, 100, 0, 10),
  diamond(202, 550, 500, 49),
  diamond(203, 1_200, 1_000, 99),
  diamond(204, 2_600, 2_000, 199, 20),
  diamond(205, 7_000, 5_000, 499),
  diamond(206, 16_000, 10_000, 999),
  {
    id: 301,
    list: "hot",
    icon: "item_gift",
    img: "item_gift",
    count: 50_000,
    ocount: 0,
    amount: 49,
    discount: 50,
    days: -1,
    content: "A one-time welcome offer: chips, diamonds and the AI Sorter for a week.",
    rewards: [
      { title: "Chips", count: 50_000, icon: "coin1" },
      { title: "Diamonds", count: 100, icon: "diamond1" },
      { title: "AI Sorter", days: 7, img: "item_aisort", sid: 22 },
    ],
  },
  {
    id: 302,
    list: "hot",
    icon: "item_recorder",
    img: "item_recorder",
    count: 150_000,
    ocount: 0,
    amount: 149,
    discount: 0,
    days: 30,
    content: "The discard recorder for a month, with chips to play.",
    rewards: [
      { title: "Chips", count: 150_000, icon: "coin2" },
      { title: "Discard Recorder", days: 30, img: "item_recorder", sid: 21 },
    ],
  },
  {
    id: 303,
    list: "hot",
    icon: "coin3",
    img: "coin3",
    count: 1_000_000,
    ocount: 0,
    amount: 499,
    discount: 20,
    days: -1,
    content: "A big stack of chips and diamonds with both table helpers for a month.",
    rewards: [
      { title: "Chips", count: 1_000_000, icon: "coin3" },
      { title: "Diamonds", count: 1_000, icon: "diamond2" },
      { title: "AI Sorter", days: 30, img: "item_aisort", sid: 22 },
      { title: "Discard Recorder", days: 30, img: "item_recorder", sid: 21 },
    ],
  },
];

/** Chips (and on the last day diamonds) paid on each day of the seven-day calendar. */
export const DEFAULT_SIGN_DAYS: readonly SignDayRow[] = [
  { day: 1, coin: 1_000, diamond: 0 },
  { day: 2, coin: 2_000, diamond: 0 },
  { day: 3, coin: 3_000, diamond: 0 },
  { day: 4, coin: 5_000, diamond: 0 },
  { day: 5, coin: 8_000, diamond: 0 },
  { day: 6, coin: 10_000, diamond: 0 },
  { day: 7, coin: 20_000, diamond: 10 },
];
