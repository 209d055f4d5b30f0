import { Store } from "lucide-react";
import { type FormEvent, useState } from "react";
import { type InvoiceSettings, saveSettings, uploadMenuImage } from "../../api";
import { ChoiceSelect, FormCard, TextField } from "../forms";
import { PictureInput } from "../menu/PictureInput";
import type { PanelProps } from "../types";
import {
  businessDayEndChoices,
  invoiceFieldLabels,
  type RestaurantDraft,
  restaurantDraftOf,
  restaurantProblem,
  restaurantSettingsBody,
} from "./restaurant";
import "./restaurant.css";
import { languageChoices } from "../../language";

/** The owner's restaurant settings: the tax invoice's seller, how discounts are taken, the payment QR. */
export function RestaurantPanel({ snapshot, onRun }: PanelProps) {
  const saved = snapshot.settings;
  const [draft, setDraft] = useState<RestaurantDraft>(() => restaurantDraftOf(saved));
  const [qrFile, setQrFile] = useState<File | null>(null);
  const [qrKey, setQrKey] = useState(0);
  const problem = restaurantProblem(draft);

  const setInvoice = (field: keyof InvoiceSettings) => (value: string) =>
    setDraft((current) => ({ ...current, invoice: { ...current.invoice, [field]: value } }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (problem) return;
    const file = qrFile;
    void onRun("Restaurant settings saved.", async () => {
      const qrUrl = file ? await uploadMenuImage(file) : draft.paymentQrUrl;
      const stored = await saveSettings(restaurantSettingsBody(saved, draft, qrUrl));
      setDraft(restaurantDraftOf(stored));
      setQrFile(null);
      setQrKey((key) => key + 1);
    });
  };

  return (
    <section className="panel" aria-label="Billing and invoice">
      <FormCard
        eyebrow="Restaurant"
        title="Billing and invoice"
        icon={Store}
        cardClass="restaurant-panel"
        formClass="restaurant-form"
        onSubmit={submit}
      >
        <fieldset>
          <legend>Tax invoice</legend>
          {invoiceFieldLabels.map(([field, label, placeholder]) => (
            <TextField
              key={field}
              label={label}
              value={draft.invoice[field]}
              placeholder={placeholder}
              onChange={setInvoice(field)}
            />
          ))}
        </fieldset>
        <fieldset>
          <legend>Bill</legend>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.discountBeforeCharges}
              onChange={(event) => {
                const discountBeforeCharges = event.target.checked;
                setDraft((current) => ({ ...current, discountBeforeCharges }));
              }}
            />
            Discounts reduce the taxable amount
          </label>
          <p className="muted-line">
            On: the discount comes off the food subtotal before service charge and VAT are added.
          </p>
          <ChoiceSelect
            label="Business day ends at"
            value={String(draft.businessDayEndHour)}
            choices={businessDayEndChoices}
            onChange={(hour) => setDraft((current) => ({ ...current, businessDayEndHour: Number(hour) }))}
          />
          <p className="muted-line">
            The day closing counts the bills of a business day; after midnight they count to the evening
            before until this hour.
          </p>
        </fieldset>
        <fieldset>
          <legend>Languages</legend>
          <label>
            First language of the guest page
            <select
              value={draft.defaultLanguage}
              onChange={(event) => {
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
            Nepali digits on Nepali pages
          </label>
          <p className="muted-line">
            On: dates and money in Devanagari digits with Nepal's grouping (रु. १,४९,७६९). Each phone and
            workspace device can still switch between English and नेपाली.
          </p>
        </fieldset>
        <fieldset>
          <legend>Table sessions</legend>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.requireSessionAcceptance}
              onChange={(event) => {
                const requireSessionAcceptance = event.target.checked;
                setDraft((current) => ({ ...current, requireSessionAcceptance }));
              }}
            />
            Staff accept each new table session
          </label>
          <p className="muted-line">
            On: a guest who opens a table waits for "Accept table" in the bill view before ordering.
          </p>
        </fieldset>
        <fieldset>
          <legend>Live view</legend>
          <TextField
            label="Days of closed bills on the dashboard"
            value={draft.liveWindowDays}
            placeholder="2"
            onChange={(liveWindowDays) => setDraft((current) => ({ ...current, liveWindowDays }))}
          />
          <p className="muted-line">
            Today counts as one. Earlier days load when you pick them; reports load their own period.
          </p>
        </fieldset>
        <fieldset>
          <legend>Payment QR</legend>
          <PictureInput key={qrKey} label="Fonepay / bank QR picture" onChange={setQrFile} />
          {draft.paymentQrUrl ? (
            <div className="restaurant-qr">
              <img src={draft.paymentQrUrl} alt="Current payment QR" />
              <button
                type="button"
                className="button"
                onClick={() => setDraft((current) => ({ ...current, paymentQrUrl: "" }))}
              >
                Remove QR
              </button>
            </div>
          ) : null}
        </fieldset>
        <fieldset>
          <legend>Guests' personal data</legend>
          <TextField
            label="Keep guests' details for (days)"
            value={draft.retentionDays}
            placeholder="365"
            onChange={(retentionDays) => setDraft((current) => ({ ...current, retentionDays }))}
          />
          <p className="muted-line">
            After this many days from a closed visit, its name and phone become "Guest" and nothing; 0 keeps
            them. Bills, sales and invoices stay.
          </p>
          <label className="check-field">
            <input
              type="checkbox"
              checked={draft.phoneOptional}
              onChange={(event) => {
                const phoneOptional = event.target.checked;
                setDraft((current) => ({ ...current, phoneOptional }));
              }}
            />
            Guests may start a table without a contact number
          </label>
        </fieldset>
        {problem ? (
          <p className="picture-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <div className="button-row">
          <button type="submit" className="primary" disabled={problem !== ""}>
            Save restaurant settings
          </button>
        </div>
      </FormCard>
    </section>
  );
}
