// The demo restaurant: a courtyard kitchen in Thamel, Kathmandu. Plain data; seed.ts writes it.
import type { OptionGroup } from "../../src/api/records";
import type { PaymentMethod } from "../../src/rules";
import type { Dish } from "./pictures";

/**
 * Also spelled out, with a company suffix, as legal_name in demoInvoiceSettings. The two are
 * separate strings, so a rename has to be made in both places.
 */
export const DEMO_RESTAURANT_NAME = "Chulo Courtyard Kitchen";
/**
 * A map search for the district rather than a link to one business. The plus sign is an encoded
 * space, so the string is already in URL form and must not be encoded a second time.
 */
export const DEMO_REVIEW_URL = "https://maps.google.com/?q=Thamel,+Kathmandu";

/**
 * One table of the demo floor plan. Guests and staff read number and label; other demo data refers
 * to a table by its key.
 */
export interface DemoTable {
  /**
   * Handle used inside the demo data, unique in demoTables. It can differ from the number:
   * demoOverride names the private lounge "vip", while that table's number is "VIP-1".
   */
  key: string;
  /**
   * Text and not a numeric type, because "VIP-1" has to fit beside "1" to "11". Sorting these as
   * plain strings would put "10" before "2".
   */
  number: string;
  /**
   * Null is allowed for a table without a place name, though all the tables below have one. Labels
   * repeat: three tables share "Main hall", so a label does not identify a table.
   */
  label: string | null;
  seats: number;
  /**
   * The private lounge is the one table below set to "single"; the others are "multi".
   */
  sharing: "multi" | "single";
  /** Status the table is left in when no session sits at it. */
  rest: "available" | "cleaning" | "disabled";
}

/**
 * Twelve tables with 56 seats together. The rest values cover all three states: table 6 rests in
 * "cleaning", table 11 in "disabled" and the other ten in "available", so the demo shows each
 * state even with nobody seated. Keep the keys unique and keep "vip", since demoOverride points at
 * it.
 */
export const demoTables: DemoTable[] = [
  { key: "t1", number: "1", label: "Window", seats: 2, sharing: "multi", rest: "available" },
  { key: "t2", number: "2", label: "Window", seats: 2, sharing: "multi", rest: "available" },
  { key: "t3", number: "3", label: "Main hall", seats: 4, sharing: "multi", rest: "available" },
  { key: "t4", number: "4", label: "Main hall", seats: 4, sharing: "multi", rest: "available" },
  { key: "t5", number: "5", label: "Main hall", seats: 6, sharing: "multi", rest: "available" },
  { key: "t6", number: "6", label: "Courtyard", seats: 4, sharing: "multi", rest: "cleaning" },
  { key: "t7", number: "7", label: "Courtyard", seats: 4, sharing: "multi", rest: "available" },
  { key: "t8", number: "8", label: "Rooftop", seats: 4, sharing: "multi", rest: "available" },
  { key: "t9", number: "9", label: "Rooftop", seats: 6, sharing: "multi", rest: "available" },
  { key: "t10", number: "10", label: "Family corner", seats: 8, sharing: "multi", rest: "available" },
  { key: "t11", number: "11", label: "Bar counter", seats: 2, sharing: "multi", rest: "disabled" },
  { key: "vip", number: "VIP-1", label: "Private lounge", seats: 10, sharing: "single", rest: "available" },
];

/**
 * A menu tab. The link to its dishes is kept on the dish side: DemoItem.category holds the key
 * declared here.
 */
export interface DemoCategory {
  /**
   * Repeated by DemoItem.category and by category and alsoIn of demoCombo. These are plain
   * strings, so the compiler does not notice a key that matches no category; rename it in all
   * those places together.
   */
  key: string;
  name: string;
  /**
   * Name of an icon, not a path or markup. Being a plain string, it is not checked here against
   * any list of existing icons.
   */
  icon: string;
}

/**
 * Six tabs, and each has dishes: six in "starters", six in "nepali" and four in each of the other
 * four, which makes the 28 entries of demoItems. The combo comes on top of that and names two
 * tabs, "starters" and "tea".
 */
export const demoCategories: DemoCategory[] = [
  { key: "starters", name: "Momo & Starters", icon: "Soup" },
  { key: "nepali", name: "Nepali Kitchen", icon: "CookingPot" },
  { key: "pizza", name: "Pizza & Bakes", icon: "Pizza" },
  { key: "desserts", name: "Desserts", icon: "CakeSlice" },
  { key: "tea", name: "Tea & Coffee", icon: "Coffee" },
  { key: "drinks", name: "Beer & Drinks", icon: "Beer" },
];

/**
 * A closed set, unlike the category keys: a misspelled section in an item is a compile error. An
 * item may be in several at once, as the jhol momo is in "popular" and "today".
 */
export type SectionKey = "popular" | "today" | "chef";

/**
 * One dish or drink as the demo describes it. Option groups, the meat marking, offers and combo
 * membership are not stored here; they sit in separate lists below that refer back by key.
 */
export interface DemoItem {
  /**
   * The join key for demoOptionGroups, nonVegItems, demoCombo.parts and demoOffers. None of those
   * references is checked by the compiler, so renaming "chicken-momo", for instance, means
   * changing the option groups, the non-veg set and the combo as well.
   */
  key: string;
  /**
   * Must equal the key of an entry in demoCategories.
   */
  category: string;
  name: string;
  description: string;
  /**
   * Whole rupees for the dish without options. The price_delta of a chosen option comes on top: a
   * chicken momo at 280 with the "Full" plate at 80 makes 360.
   */
  price: number;
  prep: number;
  /**
   * Input for dishSvg, which draws the picture from this and a name. The kind picks the drawing,
   * the colours tint it.
   */
  dish: Dish;
  /** The owner's free words. */
  words?: string[];
  /**
   * Left out for a dish that is in no section, so code reading it has to cope with undefined as
   * well as with a list.
   */
  sections?: SectionKey[];
  /**
   * Left out means the dish can be ordered. The craft IPA is the one entry that sets it, to false,
   * so test for false and not for a missing value.
   */
  available?: boolean;
  /** How often guests order it in the generated history; 1 is average. */
  appeal: number;
}

/**
 * Shared backdrop tints. dishSvg puts the backdrop at the centre of a radial gradient that runs to
 * a dark brown at the rim, so the tint shows strongest around the food. Dishes that need their own
 * tone write a hex value instead. Changing one of these six recolours all dishes that use it; this
 * one also colours the combo.
 */
const warm = "#b5562c";
const earth = "#6d4c2f";
const garden = "#3d5a3a";
const berry = "#8a5a6a";
const teal = "#4a6a5a";
const night = "#2a4a6a";

/**
 * The appeal values are relative weights, not shares: over these 28 entries they add up to 39.3.
 * Against each other, the chicken momo at 3 is a little over four times as popular as the kheer at
 * 0.7. A new dish therefore takes a part of the orders from the others without any of their
 * numbers being changed.
 */
export const demoItems: DemoItem[] = [
  {
    key: "chicken-momo",
    category: "starters",
    name: "Chicken Steam Momo",
    description: "Ten juicy chicken dumplings with sesame and tomato achar.",
    price: 280,
    prep: 15,
    dish: { kind: "momo", color: "#f6ecd8", accent: "#e0662b", backdrop: warm },
    words: ["chicken"],
    sections: ["popular"],
    appeal: 3,
  },
  {
    key: "buff-jhol-momo",
    category: "starters",
    name: "Buff Jhol Momo",
    description: "Buffalo momo swimming in a warm, tangy sesame and tomato broth.",
    price: 320,
    prep: 18,
    dish: { kind: "jhol", color: "#f6ecd8", accent: "#d9822b", backdrop: "#8c3b1e" },
    words: ["spicy"],
    sections: ["popular", "today"],
    appeal: 2.5,
  },
  {
    key: "veg-kothey",
    category: "starters",
    name: "Veg Kothey Momo",
    description: "Pan-fried dumplings with cabbage, paneer and spring onion.",
    price: 260,
    prep: 18,
    dish: { kind: "kothey", color: "#f3e6c8", accent: "#e0662b", backdrop: warm },
    words: ["veg"],
    appeal: 1.4,
  },
  {
    key: "chicken-chilli",
    category: "starters",
    name: "Chicken Chilli",
    description: "Crispy chicken tossed with capsicum, onion and timur pepper.",
    price: 420,
    prep: 15,
    dish: { kind: "curry", color: "#9e2f1c", accent: "#d98a3a", backdrop: earth },
    words: ["spicy", "chicken"],
    appeal: 1.6,
  },
  {
    key: "aloo-sadeko",
    category: "starters",
    name: "Aloo Sadeko",
    description: "Spiced potato salad with mustard oil, green chilli and coriander.",
    price: 180,
    prep: 8,
    dish: { kind: "curry", color: "#e3b341", accent: "#f5dc8a", backdrop: garden },
    words: ["veg", "spicy"],
    appeal: 1,
  },
  {
    key: "thukpa",
    category: "starters",
    name: "Chicken Thukpa",
    description: "Himalayan noodle soup with vegetables and shredded chicken.",
    price: 340,
    prep: 15,
    dish: { kind: "bowl", color: "#d99a4e", accent: "#a0522d", backdrop: "#7a4b2a" },
    words: ["soup"],
    appeal: 1.2,
  },
  {
    key: "dal-bhat-chicken",
    category: "nepali",
    name: "Chicken Dal Bhat Thali",
    description:
      "Rice, black lentil dal, chicken curry, saag, achar and papad. Rice and dal refills included.",
    price: 550,
    prep: 20,
    dish: { kind: "thali", color: "#a8431f", accent: "#d9a441", backdrop: earth },
    sections: ["popular"],
    appeal: 2.6,
  },
  {
    key: "dal-bhat-veg",
    category: "nepali",
    name: "Veg Dal Bhat Thali",
    description: "Rice, dal, seasonal vegetable tarkari, saag, achar and papad. Refills included.",
    price: 420,
    prep: 18,
    dish: { kind: "thali", color: "#c9822b", accent: "#8fb14a", backdrop: garden },
    words: ["veg"],
    appeal: 1.8,
  },
  {
    key: "mutton-curry",
    category: "nepali",
    name: "Mutton Curry",
    description: "Slow-cooked goat curry with Himalayan spices, served with jeera rice.",
    price: 690,
    prep: 25,
    dish: { kind: "curry", color: "#7a2e12", accent: "#4a1a08", backdrop: "#5e3b24" },
    sections: ["chef"],
    appeal: 1.3,
  },
  {
    key: "samay-baji",
    category: "nepali",
    name: "Newari Samay Baji",
    description: "Beaten rice, buff choila, black soybeans, boiled egg, pickles and aloo.",
    price: 480,
    prep: 15,
    dish: { kind: "thali", color: "#8a2b12", accent: "#e8c76a", backdrop: "#7a3e24" },
    words: ["newari"],
    sections: ["chef", "today"],
    appeal: 1.2,
  },
  {
    key: "chicken-sekuwa",
    category: "nepali",
    name: "Chicken Sekuwa",
    description: "Charcoal-grilled chicken skewers marinated in timur and garlic.",
    price: 520,
    prep: 20,
    dish: { kind: "skewer", color: "#9c4a1f", accent: "#c9e27a", backdrop: "#4a3a2a" },
    words: ["grill", "chicken"],
    appeal: 1.5,
  },
  {
    key: "paneer-masala",
    category: "nepali",
    name: "Paneer Butter Masala",
    description: "Cottage cheese in a creamy tomato and cashew gravy.",
    price: 460,
    prep: 15,
    dish: { kind: "curry", color: "#d4622a", accent: "#f7ead0", backdrop: earth },
    words: ["veg"],
    appeal: 1.1,
  },
  {
    key: "margherita",
    category: "pizza",
    name: "Margherita Pizza",
    description: "Tomato sauce, mozzarella and fresh basil on a wood-fired base.",
    price: 650,
    prep: 20,
    dish: { kind: "pizza", color: "#c8442f", accent: "#f4d77a", backdrop: garden },
    words: ["veg"],
    appeal: 1.3,
  },
  {
    key: "chicken-tikka-pizza",
    category: "pizza",
    name: "Chicken Tikka Pizza",
    description: "Tandoori chicken, red onion, capsicum and coriander.",
    price: 780,
    prep: 22,
    dish: { kind: "pizza", color: "#c8442f", accent: "#a0471c", backdrop: garden },
    words: ["chicken"],
    appeal: 1.2,
  },
  {
    key: "yak-cheese-pizza",
    category: "pizza",
    name: "Yak Cheese & Mushroom Pizza",
    description: "Local yak cheese, mushrooms and roasted garlic.",
    price: 820,
    prep: 22,
    dish: { kind: "pizza", color: "#c8442f", accent: "#8a6a4a", backdrop: "#33493a" },
    sections: ["chef"],
    appeal: 0.9,
  },
  {
    key: "garlic-bread",
    category: "pizza",
    name: "Cheesy Garlic Bread",
    description: "Toasted bread with garlic butter, herbs and melted cheese.",
    price: 240,
    prep: 10,
    dish: { kind: "bread", color: "#f0c46c", accent: "#3f7d2c", backdrop: "#6a4a2a" },
    appeal: 1,
  },
  {
    key: "juju-dhau",
    category: "desserts",
    name: "Juju Dhau",
    description: "Bhaktapur's king curd, sweet and creamy, set in a clay pot.",
    price: 160,
    prep: 5,
    dish: { kind: "claypot", color: "#fbf2dc", accent: "#f0d9a0", backdrop: "#7a4a2a" },
    words: ["newari", "sweet"],
    sections: ["today"],
    appeal: 1.2,
  },
  {
    key: "lava-cake",
    category: "desserts",
    name: "Chocolate Lava Cake",
    description: "Warm chocolate cake with a molten centre and vanilla cream.",
    price: 380,
    prep: 12,
    dish: { kind: "cake", color: "#5a2e1a", accent: "#2e150a", backdrop: berry },
    words: ["sweet"],
    appeal: 1,
  },
  {
    key: "sel-roti",
    category: "desserts",
    name: "Sel Roti with Honey",
    description: "Crisp ring-shaped rice bread with wild mountain honey.",
    price: 170,
    prep: 10,
    dish: { kind: "selroti", color: "#b86a26", accent: "#e0a04a", backdrop: "#6a4a3a" },
    words: ["sweet"],
    appeal: 0.8,
  },
  {
    key: "kheer",
    category: "desserts",
    name: "Rice Kheer",
    description: "Rice pudding with cardamom, cashew and raisins.",
    price: 190,
    prep: 5,
    dish: { kind: "claypot", color: "#f7eedc", accent: "#e8c98c", backdrop: berry },
    words: ["sweet"],
    appeal: 0.7,
  },
  {
    key: "masala-chiya",
    category: "tea",
    name: "Masala Chiya",
    description: "Milk tea brewed with ginger, cardamom and clove.",
    price: 90,
    prep: 5,
    dish: { kind: "cup", color: "#c49a6c", accent: "#e9d3b0", backdrop: teal },
    words: ["hot"],
    sections: ["popular"],
    appeal: 2.8,
  },
  {
    key: "espresso",
    category: "tea",
    name: "Himalayan Espresso",
    description: "A double shot of single-origin coffee from Gulmi.",
    price: 160,
    prep: 5,
    dish: { kind: "cup", color: "#3b2314", accent: "#b07a4a", backdrop: teal },
    words: ["hot", "coffee"],
    appeal: 1,
  },
  {
    key: "cappuccino",
    category: "tea",
    name: "Cappuccino",
    description: "Espresso with steamed milk and a thick layer of foam.",
    price: 230,
    prep: 6,
    dish: { kind: "cup", color: "#b98a5e", accent: "#f5ead8", backdrop: "#3f5a50" },
    words: ["hot", "coffee"],
    appeal: 1.3,
  },
  {
    key: "lemon-ginger",
    category: "tea",
    name: "Hot Lemon Ginger Honey",
    description: "Fresh ginger, lemon and honey, good against the winter chill.",
    price: 170,
    prep: 5,
    dish: { kind: "cup", color: "#e6b83a", accent: "#f7e7a8", backdrop: teal },
    words: ["hot"],
    appeal: 0.9,
  },
  {
    key: "lager",
    category: "drinks",
    name: "Nepal Lager (650 ml)",
    description: "Chilled local lager in a big bottle.",
    price: 620,
    prep: 2,
    dish: { kind: "glass", color: "#e0a030", accent: "#fff8e8", backdrop: night },
    words: ["cold", "alcohol"],
    appeal: 1.8,
  },
  {
    key: "craft-ipa",
    category: "drinks",
    name: "Himalayan Craft IPA",
    description: "Hoppy pale ale from a Kathmandu microbrewery. Back next week.",
    price: 690,
    prep: 2,
    dish: { kind: "glass", color: "#b8641e", accent: "#fbeed6", backdrop: night },
    words: ["cold", "alcohol"],
    available: false,
    appeal: 0.8,
  },
  {
    key: "lime-soda",
    category: "drinks",
    name: "Fresh Lime Soda",
    description: "Sweet, salted or mixed, over plenty of ice.",
    price: 160,
    prep: 4,
    dish: { kind: "glass", color: "#cfe8a0", accent: "#f2fbe6", backdrop: "#2f5a4a" },
    words: ["cold"],
    appeal: 1.3,
  },
  {
    key: "mango-lassi",
    category: "drinks",
    name: "Mango Lassi",
    description: "Thick yoghurt drink blended with ripe mango.",
    price: 240,
    prep: 5,
    dish: { kind: "glass", color: "#f2a93b", accent: "#fde7b8", backdrop: "#5a4a2a" },
    words: ["cold", "sweet"],
    appeal: 1.1,
  },
];

/** The combo: its parts by item key, and the category tab it also shows in. */
const momoChoices: OptionGroup[] = [
  {
    id: "momo-plate",
    name: "Plate",
    kind: "single",
    required: true,
    options: [
      { id: "momo-half", name: "Half", price_delta: 0 },
      { id: "momo-full", name: "Full", price_delta: 80 },
    ],
  },
  {
    id: "momo-spice",
    name: "Spice",
    kind: "single",
    required: false,
    options: [
      { id: "momo-mild", name: "Mild", price_delta: 0 },
      { id: "momo-medium", name: "Medium", price_delta: 0 },
      { id: "momo-hot", name: "Hot", price_delta: 0 },
    ],
  },
];

/**
 * Used by both dal bhat plates. The rice is one required choice, the extras are any number
 * including none. The dearest chicken thali is 550 + 30 for jeera rice + 25 for ghee + 20 for
 * papad = 625. Both dishes hold this same array object, so changing it in place for one changes
 * the other, and an option id is unique within a dish but not over the whole menu.
 */
const thaliChoices: OptionGroup[] = [
  {
    id: "thali-rice",
    name: "Rice",
    kind: "single",
    required: true,
    options: [
      { id: "thali-plain", name: "Plain rice", price_delta: 0 },
      { id: "thali-jeera", name: "Jeera rice", price_delta: 30 },
    ],
  },
  {
    id: "thali-extras",
    name: "Extras",
    kind: "multiple",
    required: false,
    options: [
      { id: "thali-ghee", name: "Ghee", price_delta: 25 },
      { id: "thali-papad", name: "Extra papad", price_delta: 20 },
    ],
  },
];

/** Option groups by item key: momo plates and spice, thali rice and extras, drink sizes and sugar. */
export const demoOptionGroups: Record<string, OptionGroup[]> = {
  "chicken-momo": momoChoices,
  "buff-jhol-momo": momoChoices,
  "veg-kothey": momoChoices,
  "dal-bhat-chicken": thaliChoices,
  "dal-bhat-veg": thaliChoices,
  "masala-chiya": [
    {
      id: "chiya-sugar",
      name: "Sugar",
      kind: "single",
      required: false,
      options: [
        { id: "chiya-normal", name: "Normal sugar", price_delta: 0 },
        { id: "chiya-less", name: "Less sugar", price_delta: 0 },
        { id: "chiya-none", name: "No sugar", price_delta: 0 },
      ],
    },
  ],
  "mango-lassi": [
    {
      id: "lassi-size",
      name: "Size",
      kind: "single",
      required: true,
      options: [
        { id: "lassi-regular", name: "Regular", price_delta: 0 },
        { id: "lassi-large", name: "Large", price_delta: 60 },
      ],
    },
  ],
  "lime-soda": [
    {
      id: "soda-taste",
      name: "Taste",
      kind: "single",
      required: true,
      options: [
        { id: "soda-sweet", name: "Sweet", price_delta: 0 },
        { id: "soda-salted", name: "Salted", price_delta: 0 },
        { id: "soda-mixed", name: "Mixed", price_delta: 0 },
      ],
    },
  ],
};

/** Dishes with meat, fish or egg; every other food and drink is marked veg. */
export const nonVegItems = new Set([
  "chicken-momo",
  "buff-jhol-momo",
  "chicken-chilli",
  "thukpa",
  "dal-bhat-chicken",
  "mutton-curry",
  "samay-baji",
  "chicken-sekuwa",
  "chicken-tikka-pizza",
  "momo-chiya-combo",
]);

/**
 * Sold below the price of its parts: one chicken momo at 280 and two chiya at 90 make 460, the
 * combo costs 420, so the guest saves 40. Recheck that gap when either part changes price. Its key
 * is listed in nonVegItems because of the momo, and it has no entry of its own in
 * demoOptionGroups. The satisfies on dish checks the drawing data while keeping kind as the
 * literal "combo"; without it the kind would widen to string and no longer fit Dish.
 */
export const demoCombo = {
  key: "momo-chiya-combo",
  category: "starters",
  alsoIn: "tea",
  name: "Momo & Chiya Combo",
  price: 420,
  prep: 15,
  parts: [
    { item: "chicken-momo", quantity: 1 },
    { item: "masala-chiya", quantity: 2 },
  ],
  dish: { kind: "combo", color: "#f6ecd8", accent: "#e0662b", backdrop: warm } satisfies Dish,
  appeal: 1.4,
};

/**
 * The slug is "chef-choice" while dishes mark themselves with the SectionKey "chef", so the two
 * cannot be matched by comparing strings.
 */
export const chefChoice = { slug: "chef-choice", title: "Chef Choice", icon: "ChefHat" };

/**
 * A price cut on one dish, dated relative to the day of seeding, so that the demo looks current
 * whenever it is set up.
 */
export interface DemoOffer {
  /**
   * Key of an entry in demoItems, as a plain string the compiler does not check.
   */
  item: string;
  title: string;
  description: string;
  /**
   * Decides how value is read. The offers below use "percentage" and "fixed".
   */
  type: "percentage" | "fixed" | "price_override";
  /**
   * A percent or an amount in rupees, depending on type. 15 as a percentage takes 48 off the jhol
   * momo at 320 and leaves 272; 100 as a fixed amount takes the lager from 620 to 520.
   */
  value: number;
  /** Days from today (Kathmandu) of the start; negative is in the past. */
  startDay: number;
  /** Days from today of the end, which falls at 22:00 Kathmandu time. */
  endDay: number;
}

/**
 * Two offers are running on the day of seeding, since their start is negative and their end
 * positive. The third, from day -12 to day -6, is already over, so the demo also holds a finished
 * offer; while it ran, the lava cake at 380 cost 304.
 */
export const demoOffers: DemoOffer[] = [
  {
    item: "buff-jhol-momo",
    title: "Jhol Momo Week",
    description: "15% off our warming jhol momo all week.",
    type: "percentage",
    value: 15,
    startDay: -3,
    endDay: 3,
  },
  {
    item: "lager",
    title: "Rooftop Happy Hour",
    description: "Rs. 100 off every big lager.",
    type: "fixed",
    value: 100,
    startDay: -1,
    endDay: 5,
  },
  {
    item: "lava-cake",
    title: "Dessert Festival",
    description: "20% off the lava cake during the festival.",
    type: "percentage",
    value: 20,
    startDay: -12,
    endDay: -6,
  },
];

// Nepal's practice: VAT is taken on the food and the service charge together.
export const demoCharges = [
  { key: "service", label: "Service Charge", type: "percentage", value: 10, sort: 1, appliesTo: "subtotal" },
  {
    key: "vat",
    label: "VAT",
    type: "percentage",
    value: 13,
    sort: 2,
    appliesTo: "subtotal_with_earlier_charges",
  },
] as const;

/**
 * Phone and pan are strings because they are identifiers: as a number, the phone would lose its
 * leading zero. The prefix carries its own hyphen, so nothing has to add one between it and what
 * follows.
 */
export const demoInvoiceSettings = {
  legal_name: "Chulo Courtyard Kitchen Pvt. Ltd.",
  address: "Thamel Marg, Kathmandu-26, Nepal",
  phone: "01-5523456",
  pan: "609876543",
  prefix: "CCK-",
};

/** Who the demo's bills were closed by. */
export const DEMO_CASHIER = "Demo cashier";

/**
 * Keys are the exact wording used in paymentNotes, including capitals and spaces; values are the
 * codes of PaymentMethod.
 */
const demoMethods: Record<string, PaymentMethod> = {
  Cash: "cash",
  eSewa: "esewa",
  "Fonepay QR": "fonepay",
  Card: "card",
  Khalti: "khalti",
};

/**
 * Turns the note on a demo bill into a method code by exact lookup: "Cash" gives "cash", while
 * "cash" or an unlisted word gives "other". Nothing is thrown, so a new entry in paymentNotes
 * without a partner in demoMethods quietly counts as "other".
 */
export function demoPaymentMethod(note: string): PaymentMethod {
  return demoMethods[note] ?? "other";
}

/**
 * Refers to the charge with key "service" in demoCharges and the table with key "vip" in
 * demoTables. It raises that table's service charge from 10 to 15 percent, which also raises the
 * VAT, since VAT is taken on the subtotal plus service: on 1000 the usual bill is 1000 + 100 + 143
 * = 1243, here it is 1000 + 150 + 149.50 = 1299.50.
 */
export const demoOverride = {
  charge: "service",
  table: "vip",
  type: "percentage",
  value: 15,
  note: "Private lounge service",
};

/**
 * An invented regular for the generated history.
 */
export interface DemoGuest {
  name: string;
  /**
   * Text, so that the leading plus of a foreign number survives. Local numbers are written as ten
   * digits without a country code, so both forms have to be accepted.
   */
  phone: string;
  /** Relative chance of a visit on any day. */
  loyalty: number;
}

/**
 * Loyalty is a weight like an item's appeal. The sixteen values add up to 29.2, so the first guest
 * holds 5 of 29.2, about 17 percent of the total weight, and ten times that of the last at 0.5.
 */
export const demoGuests: DemoGuest[] = [
  { name: "Aarav Shrestha", phone: "9841234567", loyalty: 5 },
  { name: "Sita Maharjan", phone: "9851012345", loyalty: 4 },
  { name: "Bikash Gurung", phone: "9803456789", loyalty: 3 },
  { name: "Anjali Thapa", phone: "9861122334", loyalty: 3 },
  { name: "Rohan Karki", phone: "9812233445", loyalty: 2 },
  { name: "Pooja Rai", phone: "9845566778", loyalty: 2 },
  { name: "Suman Tamang", phone: "9808899001", loyalty: 2 },
  { name: "Nisha Joshi", phone: "9849988776", loyalty: 1.5 },
  { name: "Prakash Adhikari", phone: "9851077665", loyalty: 1 },
  { name: "Emma Larsen", phone: "+4591234567", loyalty: 1 },
  { name: "Kiran Bajracharya", phone: "9841556677", loyalty: 1 },
  { name: "Laxmi Pandey", phone: "9860011223", loyalty: 1 },
  { name: "Tenzing Sherpa", phone: "9813344556", loyalty: 1 },
  { name: "David Miller", phone: "+14155550123", loyalty: 0.6 },
  { name: "Manisha KC", phone: "9842211009", loyalty: 0.6 },
  { name: "Ramesh Poudel", phone: "9855443322", loyalty: 0.5 },
];

/**
 * The repeats are deliberate weights and must not be removed as duplicates: with an even pick from
 * the seven entries, cash comes up in 2 of 7 cases and card in 1 of 7. Each wording has an entry
 * in demoMethods, so none of them ends up as "other".
 */
export const paymentNotes = ["Cash", "Cash", "eSewa", "Fonepay QR", "Fonepay QR", "Card", "Khalti"];

/**
 * Free wording for a discount. No entry repeats, so an even pick gives each of the four the same
 * chance.
 */
export const discountReasons = ["Regular guest", "Birthday treat", "Food came late", "Staff friend"];
