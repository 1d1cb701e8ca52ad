// What a new store's diamond shop sells: skins for the table, the cards and the show, and the items
// that unlock table features. Operators replace them in the store (setSkinGoods).
import { ItemKind, SkinCategory } from "../../protocol/messages/economy.js";
import { Asset } from "../ledger/ledger.js";
import type { SkinGoodsRow } from "../store/economy.js";

/** Skins every player has without buying them: worn while nothing else of their category is. */
export const BASE_SKINS: readonly { sid: number; category: number; img: string; title: string }[] = [
  { sid: 1, category: SkinCategory.Desk, img: "desk_001", title: "Classic Table" },
  { sid: 2, category: SkinCategory.Card, img: "card_001", title: "Classic Cards" },
  { sid: 3, category: SkinCategory.Show, img: "show_01", title: "Classic Show" },
];

const skin = (
  id: number,
  category: number,
  title: string,
  img: string,
  days: number,
  diamond: number,
  discount = 0,
  content = "",
): SkinGoodsRow => ({
  id,
  category,
  subcat: 0,
  title,
  content,
  img,
  icon: img,
  days,
  diamond,
  discount,
  asset: "",
});

export const DEFAULT_SKIN_GOODS: readonly SkinGoodsRow[] = [
  skin(
    9,
    SkinCategory.Desk,
    "Ocean Table",
    "desk_002",
    30,
    200,
    0,
    "A deep teal cloth for every table you sit at.",
  ),
  skin(
    12,
    SkinCategory.Card,
    "Royal Cards",
    "card_002",
    30,
    150,
    0,
    "Cards with a royal back and bold faces.",
  ),
  skin(
    10,
    SkinCategory.Show,
    "Golden Show",
    "show_02",
    -1,
    300,
    20,
    "A shower of gold when you show a winning hand.",
  ),
  {
    id: 21,
    category: SkinCategory.Item,
    subcat: ItemKind.Recorder,
    title: "Discard Recorder",
    img: "item_recorder",
    icon: "item_recorder",
    content: "See every card drawn and discarded this round.",
    days: 7,
    diamond: 60,
    discount: 0,
    asset: "",
  },
  {
    id: 22,
    category: SkinCategory.Item,
    subcat: ItemKind.AutoArrangement,
    title: "AI Sorter",
    img: "item_aisort",
    icon: "item_aisort",
    content: "AUTO SORT arranges your hand into its best groups.",
    days: 7,
    diamond: 60,
    discount: 0,
    asset: "",
  },
  {
    id: 23,
    category: SkinCategory.Item,
    subcat: ItemKind.Renamer,
    title: "Renamer",
    img: "name",
    icon: "item_rename",
    content: "Change your name once.",
    days: 0,
    diamond: 50,
    discount: 0,
    asset: Asset.Renamer,
  },
];
