/*
 * Edits the restaurant settings as one draft and saves the whole of it through onRun. Inputs
 * change the draft only, apart from a picked QR picture, which waits in its own state until the
 * save uploads it. The problem text is worked out from the draft in each render, and it both
 * disables the button and stops a submit. A save uploads the picture, builds the body from the
 * current settings and the draft, sends it with the settings the edit started from, and then takes
 * the stored answer as the new starting point.
 */
import { Store } from "lucide-react";
import { type FormEvent, useState } from "react";
import { type InvoiceSettings, type Settings, saveSettings, uploadMenuImage } from "../../api";
import { ChoiceSelect, FormCard, TextField } from "../forms";
import { PictureInput } from "../menu/PictureInput";
import { useStartingCopy } from "../startingCopy";
import type { PanelProps } from "../types";
import {
  businessDayEndChoices,
  invoiceFieldLabels,
  type RestaurantDraft,
  restaurantDraftOf,
  restaurantOriginal,
  restaurantProblem,
  restaurantSettingsBody,
} from "./restaurant";
import "./restaurant.css";
import { languageChoices, tr, useLanguage } from "../../language";

/** The owner's restaurant settings: the tax invoice's seller, how discounts are taken, the payment QR. */
export function RestaurantPanel({ snapshot, onRun }: PanelProps) {
  // The result is not used. The tr calls below run again in each render, so a render after a
  // language change gives the new texts.
  useLanguage();
  // This can be null. The draft then holds the defaults of restaurantDraftOf, and a save sends no
  // original.
  const saved = snapshot.settings;
  // The settings the draft was made from; a save over a change made elsewhere since is refused,
  // and the draft then starts again from the reloaded settings.
  const {
    opened,
    setOpened,
    fields: draft,
    setFields: setDraft,
    saved: afterSave,
  } = useStartingCopy<Settings | null, RestaurantDraft>(saved, restaurantDraftOf);
  // Kept outside the draft because the draft holds an address, and a picked file has none until it
  // is uploaded. The preview below therefore shows the draft's picture, not the file just picked.
  const [qrFile, setQrFile] = useState<File | null>(null);
  // Used as the React key of the picture input. A new number mounts a fresh input, which drops the
  // state the old one held.
  const [qrKey, setQrKey] = useState(0);
  // An empty string means the draft can be sent. Only the first problem found is given, so another
  // may appear once that one is corrected.
  const problem = restaurantProblem(draft);

  // Takes the field first and gives back its change handler: setInvoice("pan") returns a function
  // that replaces only pan. Both spreads are needed, the outer one to keep the other settings and
  // the inner one to keep the other invoice fields.
  const setInvoice = (field: keyof InvoiceSettings) => (value: string) =>
    setDraft((current) => ({ ...current, invoice: { ...current.invoice, [field]: value } }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the draft.
    event.preventDefault();
    // The button is disabled in this case too; the check here covers a submit that arrives by
    // another way.
    if (problem) return;
    const file = qrFile;
    // The steps run in order inside one task, so a rejected upload or save skips the rest, and the
    // draft and the picked file stay for another try. The afterSave step runs once the promise
    // from onRun fulfils.
    void onRun(tr("Restaurant settings saved."), async () => {
      // The upload comes first because the body needs the picture's address. A picked file wins
      // over the draft's address, even when "Remove QR" has emptied that; with no file, the empty
      // address is sent and so clears the stored one.
      const qrUrl = file ? await uploadMenuImage(file) : draft.paymentQrUrl;
      // Built on the current settings, not the opened ones, so the name, review links and texts
      // that this panel does not edit go out as they now stand.
      const body = restaurantSettingsBody(saved, draft, qrUrl);
      // For the edited fields this holds the values the draft was made from, which lets a change
      // made elsewhere be noticed. For the passed-through fields it holds the current values,
      // matching the body. It needs both settings records, so it is left out when either is null.
      const original = opened && saved ? restaurantOriginal(opened, saved) : undefined;
      const stored = await saveSettings(original ? { ...body, original } : body);
      // The stored answer becomes both the starting point and the draft. If only the draft were
      // replaced, the next save would still name the older settings as its original.
      setOpened(stored);
      setDraft(restaurantDraftOf(stored));
      // The picture is now stored under its address. A file left here would be uploaded again by
      // the next save.
      setQrFile(null);
      setQrKey((key) => key + 1);
    }).then(afterSave);
  };

  // The hour select works with strings, so the hour is turned into text for it and back into a
  // number on change. The two day counts stay as typed text in the draft, so a half-typed or empty
  // value can stand in the box while the problem text explains it.
  return (
    <section className="panel" aria-label={tr("Billing and invoice")}>
      <FormCard
        eyebrow={tr("Restaurant")}
        title={tr("Billing and invoice")}
        icon={Store}
        cardClass="restaurant-panel"
        formClass="restaurant-form"
        onSubmit={submit}
      >
        <fieldset>
          <legend>{tr("Tax invoice")}</legend>
          {invoiceFieldLabels.map(([field, label, placeholder]) => (
            <TextField
              key={field}
              label={tr(label)}
              value={draft.invoice[field]}
              placeholder={tr(placeholder)}
              onChange={setInvoice(field)}
            />
          ))}
        </fieldset>
        <fieldset>
          <legend>{tr("Bill")}</legend>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.discountBeforeCharges}
              onChange={(event) => {
                // Read before the updater is made, so the updater works with the value from this
                // event whenever React runs it.
                const discountBeforeCharges = event.target.checked;
                setDraft((current) => ({ ...current, discountBeforeCharges }));
              }}
            />
            {tr("Discounts reduce the taxable amount")}
          </label>
          <p className="muted-line">
            {tr("On: the discount comes off the food subtotal before service charge and VAT are added.")}
          </p>
          <ChoiceSelect
            label={tr("Business day ends at")}
            value={String(draft.businessDayEndHour)}
            choices={businessDayEndChoices()}
            onChange={(hour) => setDraft((current) => ({ ...current, businessDayEndHour: Number(hour) }))}
          />
          <p className="muted-line">
            {tr(
              "The day closing counts the bills of a business day; after midnight they count to the evening before until this hour.",
            )}
          </p>
        </fieldset>
        <fieldset>
          <legend>{tr("Languages")}</legend>
          <label>
            {tr("First language of the guest page")}
            <select
              value={draft.defaultLanguage}
              onChange={(event) => {
                // The select gives a plain string. This narrows it to the two language codes, with
                // "en" for anything but "ne", the same rule by which restaurantDraftOf reads the
                // stored setting.
                const defaultLanguage = event.target.value === "ne" ? "ne" : "en";
                setDraft((current) => ({ ...current, defaultLanguage }));
              }}
            >
              {languageChoices.map((choice) => (
                <option key={choice.id} value={choice.id} lang={choice.id}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.nepaliDigits}
              onChange={(event) => {
                const nepaliDigits = event.target.checked;
                setDraft((current) => ({ ...current, nepaliDigits }));
              }}
            />
            {tr("Nepali digits on Nepali pages")}
          </label>
          <p className="muted-line">
            {tr(
              "On: dates and money in Devanagari digits with Nepal's grouping (रु. १,४९,७६९). Each phone and workspace device can still switch between English and नेपाली.",
            )}
          </p>
        </fieldset>
        <fieldset>
          <legend>{tr("Table sessions")}</legend>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.requireSessionAcceptance}
              onChange={(event) => {
                const requireSessionAcceptance = event.target.checked;
                // Spreading the current draft, not the one from this render, keeps other changes
                // that are queued before this one.
                setDraft((current) => ({ ...current, requireSessionAcceptance }));
              }}
            />
            {tr("Staff accept each new table session")}
          </label>
          <p className="muted-line">
            {tr("On: a guest who opens a table waits for {button} in the bill view before ordering.", {
              button: `"${tr("Accept table")}"`,
            })}
          </p>
        </fieldset>
        <fieldset>
          <legend>{tr("Live view")}</legend>
          <TextField
            label={tr("Days of closed bills on the dashboard")}
            value={draft.liveWindowDays}
            placeholder="2"
            onChange={(liveWindowDays) => setDraft((current) => ({ ...current, liveWindowDays }))}
          />
          <p className="muted-line">
            {tr("Today counts as one. Earlier days load when you pick them; reports load their own period.")}
          </p>
        </fieldset>
        <fieldset>
          <legend>{tr("Payment QR")}</legend>
          <PictureInput key={qrKey} label={tr("Fonepay / bank QR picture")} onChange={setQrFile} />
          {draft.paymentQrUrl ? (
            <div className="restaurant-qr">
              <img src={draft.paymentQrUrl} alt={tr("Current payment QR")} />
              <button
                type="button"
                className="button"
                onClick={() => setDraft((current) => ({ ...current, paymentQrUrl: "" }))}
              >
                {tr("Remove QR")}
              </button>
            </div>
          ) : null}
        </fieldset>
        <fieldset>
          <legend>{tr("Guests' personal data")}</legend>
          <TextField
            label={tr("Keep guests' details for (days)")}
            value={draft.retentionDays}
            placeholder="365"
            onChange={(retentionDays) => setDraft((current) => ({ ...current, retentionDays }))}
          />
          <p className="muted-line">
            {tr(
              "After this many days from a closed visit, its name and phone become {guest} and nothing; 0 keeps them. Bills, sales and invoices stay.",
              { guest: `"${tr("Guest")}"` },
            )}
          </p>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.phoneOptional}
              onChange={(event) => {
                const phoneOptional = event.target.checked;
                // Like the other fields, this changes only the draft; the setting itself changes
                // when the form is saved.
                setDraft((current) => ({ ...current, phoneOptional }));
              }}
            />
            {tr("Guests may start a table without a contact number")}
          </label>
        </fieldset>
        {problem ? (
          <p className="picture-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <div className="button-row">
          <button type="submit" className="primary" disabled={problem !== ""}>
            {tr("Save restaurant settings")}
          </button>
        </div>
      </FormCard>
    </section>
  );
}
