/*
 * Drives the admin routes of a running app as two devices would, to check that a save carrying the
 * values it started from, under `original`, gets 409 when a value it sends has changed meanwhile.
 * Tables of cases feed two helpers, `race` for full edits and `flip` for single fields; both open
 * a record, may change it as the other device, save, and return the reply with the record before
 * and after. The tests then compare those, and a few cases outside the tables are written out by
 * hand. One app per engine serves the whole suite, so records and settings left by one test are
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Snapshot } from "../../src/api/records";
import { CHANGED_ELSEWHERE_TEXT } from "../domain/staleness";
import { engines, fixture, startApp, type TestApp } from "../test/helpers";

type Fields = Record<string, unknown>;

// One record two devices can open: where its full edit goes, how to read it back, and a field the
// other device changes while this one edits another.
interface Kind {
  kind: string;
  /**
   * `read` gives undefined when the snapshot lacks the record, and `race` then throws instead of
   * comparing nothing with nothing.
   */
  open(t: TestApp): Promise<{ method: string; url: string; read: (s: Snapshot) => object | undefined }>;
  /**
   * The keys `race` copies from the opened record, used both as the body of the save and as its
   * starting values. The fields named in `elsewhere` and `mine` have to be among them.
   */
  edit: string[];
  elsewhere: [string, unknown];
  /**
   * Must name another field than `elsewhere`, so that a conflict comes from the stale value sent
   * along and not from this device's own edit.
   */
  mine: [string, unknown];
}

const kinds: Kind[] = [
  {
    kind: "menu item",
    async open(t) {
      const f = await fixture(t, 349.5);
      return {
        method: "PATCH",
        url: `/admin/menu-items/${f.itemId}`,
        read: (s) => s.items.find((i) => i.id === f.itemId),
      };
    },
    edit: ["category_id", "name", "description", "price", "image_url", "prep_time_minutes", "tags"],
    elsewhere: ["price", 420],
    mine: ["name", "Buff momo"],
  },
  {
    kind: "table",
    async open(t) {
      const f = await fixture(t);
      return {
        method: "PATCH",
        url: `/admin/tables/${f.tableId}`,
        read: (s) => s.tables.find((x) => x.id === f.tableId),
      };
    },
    edit: ["table_number", "label", "seats", "sharing_mode"],
    elsewhere: ["seats", 6],
    mine: ["label", "Window"],
  },
  {
    kind: "billing charge",
    async open(t) {
      const created = await t.api.call<{ charge: { id: string } }>(
        "POST",
        "/admin/billing-charges",
        { label: "Service", charge_type: "percentage", charge_value: 10, sort_order: 1 },
        { token: t.owner },
      );
      const id = created.body.charge.id;
      return {
        method: "PATCH",
        url: `/admin/billing-charges/${id}`,
        read: (s) => s.billingCharges.find((c) => c.id === id),
      };
    },
    edit: ["label", "charge_type", "charge_value", "sort_order", "applies_to"],
    elsewhere: ["charge_value", 12.5],
    mine: ["label", "Service charge"],
  },
  {
    kind: "settings",
    // Settings are one record for the whole app, so nothing is created here and a test opens what
    // earlier ones saved. A null record becomes undefined, which `race` reports as missing.
    async open() {
      return { method: "PUT", url: "/admin/settings", read: (s) => s.settings ?? undefined };
    },
    edit: ["restaurant_name", "google_review_url", "google_review_image_url", "app_texts", "payment_qr_url"],
    elsewhere: ["payment_qr_url", "https://pay.example.test/qr.png"],
    mine: ["restaurant_name", "Himalayan Kitchen"],
  },
];

/**
 * A key the record lacks still appears in the result, with the value undefined.
 */
const only = (record: Fields, keys: string[]) => Object.fromEntries(keys.map((k) => [k, record[k]]));
const fieldsOf = (record: object | undefined): Fields | undefined => record && { ...record };

describe.each(engines())("full edits from two devices on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  // Both devices use the owner's token, so nothing about the sender tells them apart; the outcome
  // rests on the values in the body.
  const as = (method: string, url: string, body: unknown) =>
    t.api.call(method, url, body, { token: t.owner });
  const snapshot = async () =>
    (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;

  // Opens the record, lets the other device change its field (or not), then saves this device's edit.
  async function race(
    k: Kind,
    { changed, sendChanged, original }: { changed: boolean; sendChanged: boolean; original: boolean },
  ) {
    const target = await k.open(t);
    const opened = fieldsOf(target.read(await snapshot()));
    if (!opened) throw new Error(`no ${k.kind} to open`);
    // Stands for the form as first loaded. It is not read again after the other device's save,
    // which is what makes it stale.
    const copy = only(opened, k.edit);
    const [field, value] = k.elsewhere;
    if (changed) {
      // The settings route is a PUT and gets the whole set of fields even for one change; the
      // PATCH routes get the changed field alone.
      const other = k.kind === "settings" ? { ...copy, [field]: value } : { [field]: value };
      expect((await as(target.method, target.url, other)).status).toBe(200);
    }
    // Read after the other device's change and before this save, so a refused save can be shown to
    // have left the record exactly here.
    const between = target.read(await snapshot());
    // The field changed elsewhere keeps its opened value. For the menu item, the other device
    // stores 420, while this body sends the new name with the old price 349.5 and `original.price`
    // 349.5, which no longer matches.
    const body: Fields = { ...copy, [k.mine[0]]: k.mine[1] };
    // Dropped from the body only; `original` still holds its old value. The save must therefore be
    // judged on the fields it sends, not on everything listed in `original`.
    if (!sendChanged) delete body[field];
    const saved = await as(target.method, target.url, original ? { ...body, original: copy } : body);
    return { saved, between, after: fieldsOf(target.read(await snapshot())) };
  }

  it.each(kinds)("a $kind saved over a field changed elsewhere is refused and changes nothing", async (k) => {
    const { saved, between, after } = await race(k, { changed: true, sendChanged: true, original: true });
    expect(saved.status).toBe(409);
    expect(saved.body).toEqual({ message: CHANGED_ELSEWHERE_TEXT });
    // Comparing the whole record also catches a partial write, such as the new name being stored
    // although the price was refused.
    expect(after).toEqual(between);
    // Without this, the check above would also pass if the other device's change had never been
    // stored.
    expect(after?.[k.elsewhere[0]]).toEqual(k.elsewhere[1]);
  });

  it.each(kinds)("a $kind saved from a fresh copy is saved", async (k) => {
    const { saved, after } = await race(k, { changed: false, sendChanged: true, original: true });
    expect(saved.status).toBe(200);
    expect(after?.[k.mine[0]]).toEqual(k.mine[1]);
  });

  it.each(kinds)("a $kind saved without its starting values is saved as before", async (k) => {
    // With no `original` there is nothing to compare, so the save goes through although it carries
    // the old value of the field changed elsewhere.
    const { saved, after } = await race(k, { changed: true, sendChanged: true, original: false });
    expect(saved.status).toBe(200);
    expect(after?.[k.mine[0]]).toEqual(k.mine[1]);
  });

  it.each(kinds)("a $kind keeps a change elsewhere to a field this save does not send", async (k) => {
    const { saved, after } = await race(k, { changed: true, sendChanged: false, original: true });
    expect(saved.status).toBe(200);
    expect(after?.[k.mine[0]]).toEqual(k.mine[1]);
    expect(after?.[k.elsewhere[0]]).toEqual(k.elsewhere[1]);
  });

  it("lets only one of two saves from the same copy through when they arrive together", async () => {
    const f = await fixture(t, 300);
    // Has to equal what the fixture stored, name included; otherwise both saves would be refused
    // and the race would not be tested.
    const original = { name: `Chicken momo ${f.tableNumber}`, price: 300 };
    const save = (price: number) =>
      as("PATCH", `/admin/menu-items/${f.itemId}`, { ...original, price, original });
    // Both saves claim a starting price of 300. Whichever is applied first stores 310 or 320, so
    // the check and the write must act as one step for the other to see that 300 is gone.
    const answers = await Promise.all([save(310), save(320)]);
    // Sorted because either save may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The winner isn't known beforehand, so the expected price comes from its own reply.
    const kept = answers.find((a) => a.status === 200)?.body as { item: { price: number } };
    expect((await snapshot()).items.find((i) => i.id === f.itemId)?.price).toBe(kept.item.price);
  });

  // 349.501 rupees is 34950.1 paisa, which rounds to 34950, the same as the stored 349.5.
  // Comparing the rupee numbers directly would refuse this save.
  it("compares a price in rupees with the stored paisa it rounds to", async () => {
    const f = await fixture(t, 349.5);
    const item = (await snapshot()).items.find((i) => i.id === f.itemId);
    const saved = await as("PATCH", `/admin/menu-items/${f.itemId}`, {
      name: "Veg momo",
      price: 360,
      original: { name: item?.name, price: 349.501 },
    });
    expect(saved.status).toBe(200);
    expect((await snapshot()).items.find((i) => i.id === f.itemId)).toMatchObject({
      name: "Veg momo",
      price: 360,
    });
  });

  // The menu's special sections live in the settings' texts; each of their saves sends the whole
  // text map, so one made from an old copy would undo the other device's change to any section.
  describe("special sections", () => {
    // The list of custom sections is one JSON string under this key, while a section's visibility
    // is a separate text. Renaming and hiding thus touch different keys of the same map.
    const sectionsKey = "customer.special.sections.custom";
    const chef = (title: string) =>
      JSON.stringify([
        {
          id: "custom-chef",
          title,
          shortTitle: title,
          tag: "orvanta:custom:chef",
          visibilityKey: "customer.special.custom.chef.visible",
          iconName: "Star",
        },
      ]);
    // Picks the fields a section save sends, leaving out `payment_qr_url`. Missing texts become an
    // empty map, so the helpers can spread them.
    const sent = (s: Snapshot) => {
      const { restaurant_name, google_review_url, google_review_image_url, app_texts } = s.settings ?? {};
      return { restaurant_name, google_review_url, google_review_image_url, app_texts: app_texts ?? {} };
    };
    // Changes one flag and sends every other text back as copied, old section titles included.
    const hide = (copy: ReturnType<typeof sent>) => ({
      ...copy,
      app_texts: { ...copy.app_texts, "customer.special.custom.chef.visible": "false" },
    });

    // Puts the section back to "Chef choice" and visible first, since settings carry over between
    // tests. It returns what the server reads back, so the copy matches the stored values.
    async function opened() {
      const copy = sent(await snapshot());
      const texts = {
        ...copy.app_texts,
        [sectionsKey]: chef("Chef choice"),
        "customer.special.custom.chef.visible": "true",
      };
      expect((await as("PUT", "/admin/settings", { ...copy, app_texts: texts })).status).toBe(200);
      return sent(await snapshot());
    }

    // One change falls inside the text map and the other outside it; a section save sends both, so
    // either must cause a refusal.
    it.each([
      [
        "renames the same section",
        (c: ReturnType<typeof sent>) => ({
          ...c,
          app_texts: { ...c.app_texts, [sectionsKey]: chef("Chef's pick") },
        }),
      ],
      [
        "renames the restaurant",
        (c: ReturnType<typeof sent>) => ({ ...c, restaurant_name: "Himal Kitchen 2" }),
      ],
    ])("refuses a section save from a copy older than another device's save that %s", async (_, other) => {
      const copy = await opened();
      // This save carries starting values too and passes because the copy is still current; it is
      // what makes `copy` old for the next save.
      expect((await as("PUT", "/admin/settings", { ...other(copy), original: copy })).status).toBe(200);
      const between = sent(await snapshot());
      const saved = await as("PUT", "/admin/settings", { ...hide(copy), original: copy });
      expect(saved.status).toBe(409);
      expect(saved.body).toEqual({ message: CHANGED_ELSEWHERE_TEXT });
      expect(sent(await snapshot())).toEqual(between);
    });

    it("saves a section save from a fresh copy, and one without starting values as before", async () => {
      const copy = await opened();
      expect((await as("PUT", "/admin/settings", { ...hide(copy), original: copy })).status).toBe(200);
      expect(sent(await snapshot())).toEqual(hide(copy));
      // Built from `copy`, not from the hidden state, so it sets the flag back to "true" as well
      // as changing the title. The last save then has to undo both.
      const renamed = { ...copy, app_texts: { ...copy.app_texts, [sectionsKey]: chef("Chef's pick") } };
      expect((await as("PUT", "/admin/settings", renamed)).status).toBe(200);
      // Without them the stale copy wins, as it always did.
      expect((await as("PUT", "/admin/settings", hide(copy))).status).toBe(200);
      expect(sent(await snapshot())).toEqual(hide(copy));
    });
  });

  // A switch or a single field, sent with the value the screen showed.
  interface Switch {
    kind: string;
    open(): Promise<{ url: string; read: () => Promise<Fields | undefined> }>;
    field: string;
    /**
     * Must be the value `open` leaves in the record, with null for one not set; `flip` checks this
     * before going on.
     */
    shown: unknown;
    /**
     * May equal `mine`, as for the switches that both devices turn off. The save is still refused,
     * because the stored value is compared with what was shown, not with what is wanted.
     */
    elsewhere: unknown;
    mine: unknown;
    /** What else the body carries, for the values the save also vouches for. */
    with?: Fields;
  }

  const staffRecord = async (id: string) =>
    ((await as("GET", "/admin/staff", undefined)).body as { staff: Fields[] }).staff.find((a) => a.id === id);
  // Gives every account opened in this app its own username.
  let staffCount = 0;
  async function openStaff() {
    staffCount += 1;
    const created = await as("POST", "/admin/staff", {
      full_name: "Sita Rai",
      username: `sita-${engine}-${staffCount}`,
      email: null,
      password: "first-password-1",
      role: "waiter",
      is_active: true,
    });
    const id = (created.body as { account: { id: string } }).account.id;
    return { url: `/admin/staff/${id}`, read: () => staffRecord(id) };
  }
  async function openOffer() {
    const f = await fixture(t);
    // Ends 24 hours from now, so the offer hasn't run out during the test. No Nepali texts are
    // sent, which is why those cases start from null.
    const created = await as("POST", "/admin/offers", {
      item_id: f.itemId,
      title: "Happy hour",
      description: null,
      discount_type: "percentage",
      discount_value: 10,
      ends_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    const id = (created.body as { offer: { id: string } }).offer.id;
    return {
      url: `/admin/offers/${id}`,
      read: async () => fieldsOf((await snapshot()).offers.find((o) => o.id === id)),
    };
  }

  const switches: Switch[] = [
    {
      kind: "offer's switch",
      open: openOffer,
      field: "is_active",
      shown: true,
      elsewhere: false,
      mine: false,
    },
    {
      kind: "offer's Nepali title",
      open: openOffer,
      field: "title_ne",
      shown: null,
      elsewhere: "खुसी घडी",
      mine: "छुट",
    },
    {
      kind: "offer's Nepali detail",
      open: openOffer,
      field: "description_ne",
      shown: null,
      elsewhere: "चिसो पेय",
      mine: "तातो चिया",
    },
    {
      kind: "category's Nepali name",
      async open() {
        const f = await fixture(t);
        return {
          url: `/admin/categories/${f.categoryId}`,
          read: async () => fieldsOf((await snapshot()).categories.find((c) => c.id === f.categoryId)),
        };
      },
      field: "name_ne",
      shown: null,
      elsewhere: "मोमो",
      mine: "ममः",
    },
    {
      kind: "table's status",
      // The save goes to the table's own status route, while the result is read from the table in
      // the snapshot.
      async open() {
        const f = await fixture(t);
        return {
          url: `/admin/tables/${f.tableId}/status`,
          read: async () => fieldsOf((await snapshot()).tables.find((x) => x.id === f.tableId)),
        };
      },
      field: "status",
      shown: "available",
      elsewhere: "disabled",
      mine: "cleaning",
    },
    {
      kind: "staff role",
      open: openStaff,
      field: "role",
      shown: "waiter",
      elsewhere: "kitchen",
      mine: "cashier",
    },
    { kind: "staff switch", open: openStaff, field: "is_active", shown: true, elsewhere: false, mine: false },
    {
      kind: "staff name",
      open: openStaff,
      field: "full_name",
      shown: "Sita Rai",
      elsewhere: "Sita Sharma",
      mine: "Sita Thapa",
    },
    {
      kind: "staff password set",
      open: openStaff,
      field: "role",
      shown: "waiter",
      elsewhere: "kitchen",
      mine: "waiter",
      with: { password: "second-password-2", is_active: true },
    },
  ];

  // The other device's change (or none), then this device's save from what it showed.
  async function flip(k: Switch, { changed, original }: { changed: boolean; original: boolean }) {
    const target = await k.open();
    const opened = await target.read();
    expect(opened?.[k.field] ?? null).toEqual(k.shown);
    if (changed) expect((await as("PATCH", target.url, { [k.field]: k.elsewhere })).status).toBe(200);
    const between = await target.read();
    // `k.field` is spread last and wins over `with`. In the password case the role is sent
    // unchanged as "waiter", yet it conflicts once the other device has made it "kitchen".
    const body: Fields = { ...k.with, [k.field]: k.mine };
    // Lists starting values for just the keys being sent, without the password, which has no shown
    // value. The password case gives `is_active` true and `role` "waiter".
    const started = {
      ...only(
        opened ?? {},
        Object.keys(body).filter((key) => key !== "password"),
      ),
    };
    // Sends an explicit null where the record read back has no such key, instead of undefined.
    started[k.field] = k.shown;
    const saved = await as("PATCH", target.url, original ? { ...body, original: started } : body);
    return { saved, between, after: await target.read() };
  }

  it.each(switches)("a $kind over a change made elsewhere is refused and changes nothing", async (k) => {
    const { saved, between, after } = await flip(k, { changed: true, original: true });
    expect(saved.status).toBe(409);
    expect(saved.body).toEqual({ message: CHANGED_ELSEWHERE_TEXT });
    expect(after).toEqual(between);
    expect(after?.[k.field]).toEqual(k.elsewhere);
  });

  it.each(switches)(
    "a $kind from a fresh view is saved, and one without what it showed as before",
    async (k) => {
      const fresh = await flip(k, { changed: false, original: true });
      expect(fresh.saved.status).toBe(200);
      expect(fresh.after?.[k.field]).toEqual(k.mine);
      // Opens a second record, so the save just made can't affect this one.
      const old = await flip(k, { changed: true, original: false });
      expect(old.saved.status).toBe(200);
      expect(old.after?.[k.field]).toEqual(k.mine);
    },
  );

  it("keeps the old password when a password set from a stale list is refused, and never echoes it", async () => {
    const target = await openStaff();
    const account = await target.read();
    // The other device turns the account off, so the `is_active: true` that the password save
    // starts from is out of date.
    expect((await as("PATCH", target.url, { is_active: false })).status).toBe(200);
    const saved = await as("PATCH", target.url, {
      password: "second-password-2",
      role: "waiter",
      is_active: true,
      original: { role: "waiter", is_active: true, password: "first-password-1" },
    });
    expect(saved.status).toBe(409);
    // Both passwords contain this piece of text, so one check covers the old and the new.
    expect(JSON.stringify(saved.body)).not.toContain("password-");
    // Turned back on so that the sign-ins below depend on the password and not on the switch.
    expect((await as("PATCH", target.url, { is_active: true })).status).toBe(200);
    // The account was made without an email, so its username goes in that field.
    const login = (password: string) =>
      t.api.call("POST", "/auth/login", { email: account?.username, password, role: "owner" });
    expect((await login("second-password-2")).status).toBe(401);
    // Shows the account can sign in, so the 401 above was due to the password.
    expect((await login("first-password-1")).status).toBe(200);
  });

  it("refuses starting values of the wrong shape and changes nothing", async () => {
    const f = await fixture(t);
    const before = (await snapshot()).tables.find((x) => x.id === f.tableId);
    // `seats: 5` is a plain number, but the text in `original.seats` has the wrong type. That is
    // answered with 400 as a malformed request, not with 409 as a conflict.
    const saved = await as("PATCH", `/admin/tables/${f.tableId}`, { seats: 5, original: { seats: "four" } });
    expect(saved.status).toBe(400);
    expect((await snapshot()).tables.find((x) => x.id === f.tableId)).toEqual(before);
  });
});
