/*
 * Runs the ordering and kitchen routes end to end over HTTP on each database engine, from menu
 * options through priced orders to kitchen tickets and closed bills. Tests usually set up their
 * own item and table, send requests as a guest or as the owner, and then check the replies, the
 * bill or the kitchen board. One app serves the whole suite for an engine, so rows from earlier
 * tests stay in it and tests find their own by item, table or order id. Steps inside a test build
 * on one another and must keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  KitchenBoard,
  MenuItem,
  OrderWithItems,
  Session,
  SessionSummary,
  Snapshot,
} from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

/**
 * Plate is the only required group, so an order for an item with these groups has to carry half or
 * full. Extras may hold both of its options at once. The ids are fixed so that tests can send them
 * in option_ids.
 */
const momoGroups = [
  {
    id: "plate",
    name: "Plate",
    kind: "single",
    required: true,
    options: [
      { id: "half", name: "Half", price_delta: 0 },
      { id: "full", name: "Full", price_delta: 80 },
    ],
  },
  {
    id: "filling",
    name: "Filling",
    kind: "single",
    required: false,
    options: [
      { id: "veg", name: "Veg", price_delta: 0 },
      { id: "buff", name: "Buff", price_delta: 20 },
    ],
  },
  {
    id: "extras",
    name: "Extras",
    kind: "multiple",
    required: false,
    options: [
      { id: "cheese", name: "Cheese", price_delta: 35.5 },
      { id: "jhol", name: "Jhol", price_delta: 25 },
    ],
  },
];

describe.each(engines())("kitchen and floor on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  // Calls with the owner's token. T only types the reply for the compiler and checks nothing at
  // run time, so the expectations have to prove the shape.
  const as = <T = Record<string, unknown>>(method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token: t.owner });
  // Places an order as a guest, with no token: the session id in the body is what ties it to a
  // table. A refusal carries message, which the refusal tests read.
  const order = (sessionId: string, items: unknown[]) =>
    t.api.call<{ order: OrderWithItems; message?: string }>("POST", "/public/order", {
      session_id: sessionId,
      items,
    });
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;

  // Gives a table with an open session and an item that has the option groups. The groups go on by
  // an edit after the fixture has made the item, so price stays the base that option deltas are
  // added to.
  async function momoTable(price = 200) {
    const f = await fixture(t, price);
    const edited = await as<{ item: MenuItem }>("PATCH", `/admin/menu-items/${f.itemId}`, {
      option_groups: momoGroups,
      is_veg: false,
    });
    // Stops here if the edit is refused; otherwise later orders would fail on their option ids and
    // point at the wrong cause.
    expect(edited.status).toBe(200);
    return { ...f, sessionId: await openSession(t, f.tableId) };
  }

  it("keeps option groups and the veg marker on the item, and leaves them when an edit omits them", async () => {
    const f = await momoTable();
    // This edit sends tags alone, so both the groups and is_veg must survive a body that doesn't
    // mention them.
    await as("PATCH", `/admin/menu-items/${f.itemId}`, { tags: ["spicy"] });
    const menu = (await t.api.call<{ items: MenuItem[] }>("GET", "/public/menu")).body;
    const item = menu.items.find((i) => i.id === f.itemId);
    expect(item?.is_veg).toBe(false);
    expect(item?.option_groups?.map((g) => [g.id, g.kind, g.required, g.options.length])).toEqual([
      ["plate", "single", true, 2],
      ["filling", "single", false, 2],
      ["extras", "multiple", false, 2],
    ]);
    // Created without is_veg and without a group id: the marker must come back as null, meaning
    // not stated, rather than false, and the server must supply the id. The padded name also shows
    // that group names are trimmed.
    const created = await as<{ item: MenuItem }>("POST", "/admin/menu-items", {
      category_id: f.categoryId,
      name: "Plain tea",
      price: 40,
      option_groups: [
        { name: " Sugar ", kind: "single", required: false, options: [{ name: "None", price_delta: 0 }] },
      ],
    });
    expect(created.body.item.is_veg).toBeNull();
    expect(created.body.item.option_groups?.[0]).toMatchObject({
      name: "Sugar",
      options: [{ name: "None" }],
    });
    expect(created.body.item.option_groups?.[0].id).toBeTruthy();
  });

  // Each row pairs a bad list with words the refusal must contain, so a 400 given for some other
  // reason doesn't pass. In the last row the group and its own option share the id g, which shows
  // that ids must differ across both levels.
  it.each([
    [[{ name: "A", kind: "single", required: true, options: [] }], "The list"],
    [[{ name: "A", kind: "some", required: true, options: [{ name: "x", price_delta: 1 }] }], "kind"],
    [
      [{ name: "A", kind: "single", required: true, options: [{ name: "x", price_delta: -5 }] }],
      "price_delta",
    ],
    [
      [
        {
          id: "g",
          name: "A",
          kind: "single",
          required: true,
          options: [{ id: "g", name: "x", price_delta: 0 }],
        },
      ],
      "used twice",
    ],
  ])("refuses bad option groups %#", async (groups, words) => {
    const f = await fixture(t);
    const reply = await as<{ message: string }>("PATCH", `/admin/menu-items/${f.itemId}`, {
      option_groups: groups,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(words);
  });

  it("prices options from the menu at full price, discounts only the base with an offer, and keeps options and note", async () => {
    const f = await momoTable(200);
    // The offer has to be running when the order is placed, hence an end one hour ahead of the
    // real clock.
    const offer = await as<{ offer: { id: string } }>("POST", "/admin/offers", {
      item_id: f.itemId,
      title: "Half off",
      description: null,
      discount_type: "percentage",
      discount_value: 50,
      ends_at: new Date(Date.now() + 3_600_000).toISOString(),
    });
    // Two lines for the same item, one at full price and one naming the offer. An offer that
    // exists on the item isn't applied by itself: the first line sends null and saves nothing.
    const placed = await order(f.sessionId, [
      {
        menu_item_id: f.itemId,
        quantity: 2,
        offer_id: null,
        option_ids: ["full", "buff", "cheese", "jhol"],
        note: " no onion ",
      },
      { menu_item_id: f.itemId, quantity: 1, offer_id: offer.body.offer.id, option_ids: ["half", "buff"] },
    ]);
    expect(placed.status).toBe(201);
    // Relies on the lines coming back in the order they were sent.
    const [regular, offered] = placed.body.order.items;
    // 200 + 80 + 20 + 35.5 + 25 = 360.5 a unit.
    expect(regular).toMatchObject({ unit_price: 360.5, line_total: 721, savings_total: 0, note: "no onion" });
    expect(regular.options).toEqual([
      { group: "Plate", name: "Full", price_delta: 80 },
      { group: "Filling", name: "Buff", price_delta: 20 },
      { group: "Extras", name: "Cheese", price_delta: 35.5 },
      { group: "Extras", name: "Jhol", price_delta: 25 },
    ]);
    // Offer halves the 200 base only: 100 + 20.
    expect(offered).toMatchObject({ unit_price: 120, line_total: 120, savings_total: 100, note: null });
    // The bill adds both lines: 721 for two regular units at 360.5 and 120 for the discounted one
    // make 841. A null entered_by marks an order that the guest placed.
    const bill = await summary(f.sessionId);
    expect(bill.totals.due).toBe(841);
    expect(bill.orders[0].entered_by).toBeNull();
  });

  // Choices that break a group's own rule get 400, while an id the item doesn't have gets 409, as
  // a guest with an outdated menu might send. The quote before the item name is left open so that
  // the name may run on.
  it.each([
    [[], 400, 'Choose a Plate for "Chicken momo'],
    [["half", "full"], 400, "Choose only one Plate"],
    [["half", "gone"], 409, "no longer offered"],
  ])("refuses options %j with %i naming the item, and records nothing", async (ids, status, words) => {
    const f = await momoTable();
    const reply = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ids },
    ]);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(words);
    // Reads the bill back, since an error reply alone wouldn't show that no order had been stored.
    expect((await summary(f.sessionId)).orders).toEqual([]);
  });

  it("refuses a note over 140 characters", async () => {
    const f = await momoTable();
    // 141 is the shortest length over the limit. The half plate satisfies the required group, so a
    // missing choice can't be what causes the 400.
    const reply = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["half"], note: "x".repeat(141) },
    ]);
    expect(reply.status).toBe(400);
  });

  it("steps lines forward, derives the order's status, undoes once, and refuses backward or unknown moves", async () => {
    const f = await momoTable();
    const placed = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["half"] },
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["full"] },
    ]);
    const { id: orderId, items } = placed.body.order;
    expect(placed.body.order.status).toBe("placed");
    const moveLine = (id: string, body: unknown) =>
      as<{ order: OrderWithItems; message: string }>("PATCH", `/admin/order-items/${id}/status`, body);
    const moveOrder = (body: unknown) =>
      as<{ order: OrderWithItems; message: string }>("PATCH", `/admin/orders/${orderId}/status`, body);

    // The order takes the status of its least advanced line: with one line ready and the other
    // still ordered, it stays placed.
    const first = await moveLine(items[0].id, { status: "ready" });
    expect(first.status).toBe(200);
    expect(first.body.order.items.map((i) => i.status)).toEqual(["ready", "ordered"]);
    expect(first.body.order.status).toBe("placed");
    // Moving the whole order only pulls forward the lines that are behind. Line two goes to
    // preparing, and line one, already ready, isn't pulled back.
    const tapped = await moveOrder({ status: "preparing" });
    expect(tapped.body.order.items.map((i) => i.status)).toEqual(["ready", "preparing"]);
    expect(tapped.body.order.status).toBe("preparing");
    const ready = await moveOrder({ status: "ready" });
    expect(ready.body.order.status).toBe("ready");
    // The ticket's undo takes back only the last tap: line two returns to preparing.
    const undone = await moveOrder({ undo: true });
    expect(undone.body.order.items.map((i) => i.status)).toEqual(["ready", "preparing"]);
    // A line steps back once; then the earlier tap on line one is the last one left to undo.
    expect((await moveOrder({ undo: true })).body.order.items.map((i) => i.status)).toEqual([
      "ordered",
      "preparing",
    ]);
    // Both lines have now used their one step back, so nothing is left to undo and the state stays
    // at ordered and preparing.
    expect((await moveOrder({ undo: true })).status).toBe(409);
    // Puts line one at ready again, because the refusals below are judged against that state.
    await moveLine(items[0].id, { status: "ready" });

    // Malformed bodies get 400: a status that can't be moved to, an unknown one, undo set to
    // false, both keys together, or neither.
    for (const [body, status] of [
      [{ status: "ordered" }, 400],
      [{ status: "cooking" }, 400],
      [{ undo: false }, 400],
      [{ status: "ready", undo: true }, 400],
      [{}, 400],
    ] as const) {
      expect((await moveLine(items[0].id, body)).status).toBe(status);
    }
    // From ready, going back to preparing is a bad request (400), while asking for ready again is
    // a conflict with the current state (409).
    expect((await moveLine(items[0].id, { status: "preparing" })).status).toBe(400);
    expect((await moveLine(items[0].id, { status: "ready" })).status).toBe(409);
    expect((await moveOrder({ status: "placed" })).status).toBe(400);
    expect((await moveLine("missing", { status: "ready" })).status).toBe(404);
    // Line two jumps from preparing straight to served. Its undo returns it to preparing, the
    // status it really came from, not to ready, and the order follows its least advanced line back
    // to preparing.
    expect((await moveOrder({ status: "served" })).body.order.status).toBe("served");
    expect((await moveLine(items[1].id, { undo: true })).body.order.status).toBe("preparing");
  });

  it("lets a cancelled line count nowhere and refuses to move it", async () => {
    const f = await momoTable();
    const placed = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["half"] },
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["full"] },
    ]);
    const [a, b] = placed.body.order.items;
    // Line a is ready and line b is still ordered, so the order would count as placed for as long
    // as b counts.
    await as("PATCH", `/admin/order-items/${a.id}/status`, { status: "ready" });
    const asked = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
      session_id: f.sessionId,
      order_item_id: b.id,
      request_type: "cancel",
    });
    // Approval is what cancels line b. With only line a left to count, the order's status becomes
    // ready.
    await as("POST", `/admin/change-requests/${asked.body.change_request.id}/approve`, {});
    const bill = await summary(f.sessionId);
    expect(bill.orders[0].status).toBe("ready");
    expect((await as("PATCH", `/admin/order-items/${b.id}/status`, { status: "ready" })).status).toBe(409);
  });

  it("refuses moves on a closed bill with 409, and closing still marks the orders paid", async () => {
    const f = await momoTable();
    const placed = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["half"] },
    ]);
    await as("PATCH", `/admin/orders/${placed.body.order.id}/status`, { status: "ready" });
    // Closing has to succeed first, because the paid status and the refusals below all depend on
    // the bill being closed.
    expect((await as("POST", `/admin/sessions/${f.sessionId}/close`, {})).status).toBe(200);
    expect((await summary(f.sessionId)).orders[0].status).toBe("paid");
    // Tries a move forward on the order, an undo and a move on a single line. The undo would
    // otherwise have the ready tap to take back, so its 409 comes from the closed bill.
    for (const [url, body] of [
      [`/admin/orders/${placed.body.order.id}/status`, { status: "served" }],
      [`/admin/orders/${placed.body.order.id}/status`, { undo: true }],
      [`/admin/order-items/${placed.body.order.items[0].id}/status`, { status: "served" }],
    ] as const) {
      expect((await as("PATCH", url, body)).status).toBe(409);
    }
  });

  it("answers the kitchen board oldest first without guests' names, with an ETag and 304 until a move", async () => {
    const f = await momoTable();
    const first = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 2, offer_id: null, option_ids: ["half", "buff"], note: "no onion" },
    ]);
    const second = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["full"] },
    ]);
    const board = await as<KitchenBoard>("GET", "/admin/kitchen");
    expect(board.status).toBe(200);
    // The board covers the whole restaurant, including tickets left by earlier tests, so order is
    // compared only among this table's tickets.
    const mine = board.body.tickets.filter((tk) => tk.table_id === f.tableId);
    expect(mine.map((tk) => tk.order.id)).toEqual([first.body.order.id, second.body.order.id]);
    expect(mine[0]).toMatchObject({
      table_number: f.tableNumber,
      items: [{ quantity: 2, note: "no onion" }],
    });
    expect(mine[0].items[0].options?.map((o) => o.name)).toEqual(["Half", "Buff"]);
    // Searches the whole reply as text, so a guest's details or the session id would be caught at
    // any depth, in whatever field they sat.
    expect(JSON.stringify(board.body)).not.toMatch(/Asha|9800000000/);
    expect(JSON.stringify(board.body)).not.toContain(f.sessionId);

    // Sends back the tag from the first board. The same headers are used before and after the
    // move, so only the change of state can turn the 304 into a 200.
    const held = { token: t.owner, headers: { "if-none-match": String(board.headers.etag) } };
    expect((await t.api.call("GET", "/admin/kitchen", undefined, held)).status).toBe(304);
    // Serving the whole order takes its ticket off the board, which changes the content and so
    // must change the tag.
    await as("PATCH", `/admin/orders/${first.body.order.id}/status`, { status: "served" });
    const after = await t.api.call<KitchenBoard>("GET", "/admin/kitchen", undefined, held);
    expect(after.status).toBe(200);
    expect(after.body.tickets.map((tk) => tk.order.id)).not.toContain(first.body.order.id);
    // A call with no token is unknown (401); a developer's token is known but has no right to the
    // kitchen (403).
    expect((await t.api.call("GET", "/admin/kitchen")).status).toBe(401);
    expect((await t.api.call("GET", "/admin/kitchen", undefined, { token: t.developer })).status).toBe(403);
  });

  it("names a ticket's items in Nepali where the menu item has a Nepali name, anew after a rename", async () => {
    const f = await momoTable();
    const placed = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["half"] },
    ]);
    // Fetches the board anew on each call, so every check below sees the effect of the edit just
    // before it.
    const ticketOf = async () =>
      (await as<KitchenBoard>("GET", "/admin/kitchen")).body.tickets.find(
        (tk) => tk.order.id === placed.body.order.id,
      );
    expect((await ticketOf())?.item_names_ne).toBeUndefined();
    // The order was placed before the item had this name, so the ticket must look the name up when
    // the board is asked for. It arrives trimmed and keyed by menu item id.
    await as("PATCH", `/admin/menu-items/${f.itemId}`, { name_ne: " मम " });
    expect((await ticketOf())?.item_names_ne).toEqual({ [f.itemId]: "मम" });
    // Null removes the name, and the ticket then drops the whole field instead of sending an empty
    // map.
    await as("PATCH", `/admin/menu-items/${f.itemId}`, { name_ne: null });
    expect((await ticketOf())?.item_names_ne).toBeUndefined();
  });

  it("keeps option groups' and options' Nepali names, and names a ticket's options by them", async () => {
    const f = await momoTable();
    const placed = await order(f.sessionId, [
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, option_ids: ["full", "cheese"] },
    ]);
    const ticketOf = async () =>
      (await as<KitchenBoard>("GET", "/admin/kitchen")).body.tickets.find(
        (tk) => tk.order.id === placed.body.order.id,
      );
    expect((await ticketOf())?.option_names_ne).toBeUndefined();

    const [plate, ...rest] = momoGroups;
    // Only the Plate group and its Full option get Nepali names, padded to show trimming. The ids
    // stay the same, so the order already placed can still be matched to its option.
    const named = [
      {
        ...plate,
        name_ne: " थाल ",
        options: plate.options.map((o) => ({ ...o, name_ne: o.id === "full" ? " पूरा " : "" })),
      },
      ...rest,
    ];
    expect((await as("PATCH", `/admin/menu-items/${f.itemId}`, { option_groups: named })).status).toBe(200);
    const menu = (await t.api.call<{ items: MenuItem[] }>("GET", "/public/menu")).body;
    const groups = menu.items.find((i) => i.id === f.itemId)?.option_groups ?? [];
    expect(groups[0]).toMatchObject({ name: "Plate", name_ne: "थाल" });
    expect(groups[0].options).toEqual([
      { id: "half", name: "Half", price_delta: 0 },
      { id: "full", name: "Full", name_ne: "पूरा", price_delta: 80 },
    ]);
    // Groups that were sent without a Nepali name must not gain the key at all.
    expect(groups[1]).not.toHaveProperty("name_ne");
    // The ticket holds Full and Cheese but lists only Full, because options without a Nepali name
    // are left out. Each entry carries the item id, group and English name needed to match it to a
    // line.
    expect((await ticketOf())?.option_names_ne).toEqual([
      { menu_item_id: f.itemId, group: "Plate", name: "Full", name_ne: "पूरा" },
    ]);
    // The line keeps the English names it was ordered and billed under.
    expect((await summary(f.sessionId)).orders[0].items?.[0].options).toEqual([
      { group: "Plate", name: "Full", price_delta: 80 },
      { group: "Extras", name: "Cheese", price_delta: 35.5 },
    ]);

    // 61 characters is refused. The check after it shows that the refused edit changed nothing:
    // the ticket still has its one named option.
    const tooLong = [{ ...named[0], name_ne: "क".repeat(61) }];
    expect((await as("PATCH", `/admin/menu-items/${f.itemId}`, { option_groups: tooLong })).status).toBe(400);
    expect((await ticketOf())?.option_names_ne).toHaveLength(1);
  });

  it("tells the kitchen the restaurant's language and digits, anew after the settings change", async () => {
    const before = await as<KitchenBoard>("GET", "/admin/kitchen");
    expect(before.body).toMatchObject({ default_language: "en", nepali_digits: false });
    const kept = (await as<Snapshot>("GET", "/admin/snapshot")).body.settings;
    // The settings are written with a full body, so the current values are read first and sent
    // back with only the language and digits changed.
    const base = {
      restaurant_name: kept?.restaurant_name ?? "",
      google_review_url: kept?.google_review_url ?? "",
      google_review_image_url: kept?.google_review_image_url ?? "",
      app_texts: kept?.app_texts ?? {},
    };
    await as("PUT", "/admin/settings", { ...base, default_language: "ne", nepali_digits: true });
    const after = await as<KitchenBoard>("GET", "/admin/kitchen");
    expect(after.body).toMatchObject({ default_language: "ne", nepali_digits: true });
    // Puts the language and digits back, since the other tests for this engine share the same
    // restaurant settings.
    await as("PUT", "/admin/settings", { ...base, default_language: "en", nepali_digits: false });
  });

  it("lets staff open a walk-in table and enter orders priced like a guest's, marked with the account", async () => {
    const f = await fixture(t, 150);
    const walkIn = await as<{ session: Session }>("POST", `/admin/tables/${f.tableId}/walk-in`);
    expect(walkIn.status).toBe(201);
    expect(walkIn.body.session).toMatchObject({ customer_name: "", contact_number: "", status: "active" });
    // The first walk-in still holds the table, so a second one conflicts.
    expect((await as("POST", `/admin/tables/${f.tableId}/walk-in`)).status).toBe(409);
    const sessionId = walkIn.body.session.id;
    // Two at 150 make 300. The price comes from the menu, since staff send only the item and
    // quantity, and entered_by records the account that entered the order.
    const entered = await as<{ order: OrderWithItems }>("POST", `/admin/sessions/${sessionId}/orders`, {
      items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null, note: "extra chutney" }],
    });
    expect(entered.status).toBe(201);
    expect(entered.body.order).toMatchObject({ entered_by: "owner", status: "placed" });
    expect(entered.body.order.items[0]).toMatchObject({ line_total: 300, note: "extra chutney" });
    // An order entered by staff must raise the same kind of notice as a new order and reach the
    // kitchen board too.
    const snapshot = await as<{ notifications: { order_id: string; type: string; title: string }[] }>(
      "GET",
      "/admin/snapshot",
    );
    const notice = snapshot.body.notifications.find((n) => n.order_id === entered.body.order.id);
    expect(notice).toMatchObject({
      type: "new_order",
      title: expect.stringContaining(`Table ${f.tableNumber}`),
    });
    const board = await as<KitchenBoard>("GET", "/admin/kitchen");
    expect(board.body.tickets.some((tk) => tk.order.id === entered.body.order.id)).toBe(true);

    // Three refusals, each with its own status: 404 for an unknown session, 401 for a real session
    // without a token, and 409 once the bill is closed. The close must come after the 401 check,
    // so that the session is still open there.
    expect(
      (
        await as("POST", "/admin/sessions/missing/orders", {
          items: [{ menu_item_id: f.itemId, quantity: 1 }],
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await t.api.call("POST", `/admin/sessions/${sessionId}/orders`, {
          items: [{ menu_item_id: f.itemId, quantity: 1 }],
        })
      ).status,
    ).toBe(401);
    await as("POST", `/admin/sessions/${sessionId}/close`, {});
    expect(
      (
        await as("POST", `/admin/sessions/${sessionId}/orders`, {
          items: [{ menu_item_id: f.itemId, quantity: 1 }],
        })
      ).status,
    ).toBe(409);
  });
});
