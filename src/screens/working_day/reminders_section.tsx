/*
 * Shows the reminder switches with their details and puts each edit into effect. The controller
 * holds the settings: `start` loads them, and an edit goes through `set` to `change`, which shows
 * the new value at once and queues its saving and scheduling behind earlier edits. The result of
 * that work decides whether the warning about withheld notifications appears. Toggle and
 * NumberField keep no settings of their own; they report a value and wait for it to come back as a
 * prop.
 */
import { useEffect, useId, useState } from "react";
import { logDropped } from "../../platform/dropped";
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from "../../rostel/reminder_schedule";
import { reminderService } from "../../rostel/reminder_service";
import { loadReminderSettings } from "../../rostel/reminder_settings";
import { useAppState } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import "./working_day.css";
import { WorkingDayStrings } from "../../l10n/working_day_texts";

/**
 * Replacements for loading and applying; what is left out falls back to the real service. `apply`
 * resolves to false when notifications are withheld, and the controller turns that into the alert.
 */
export interface RemindersDeps {
  load?: () => Promise<ReminderSettings>;
  apply?: (before: ReminderSettings, after: ReminderSettings) => Promise<boolean>;
}

/** The More page's reminder settings: each change is saved and the day's reminders scheduled again. */
class RemindersController extends ScreenController {
  #settings: ReminderSettings = DEFAULT_REMINDER_SETTINGS;
  #blocked = false;
  private readonly load: () => Promise<ReminderSettings>;
  private readonly applyFn: (before: ReminderSettings, after: ReminderSettings) => Promise<boolean>;
  /** Changes are applied one after another, each from the one before. */
  private chain: Promise<void> = Promise.resolve();

  constructor(deps: RemindersDeps = {}) {
    super();
    this.load = deps.load ?? (() => loadReminderSettings());
    // Called through a closure so that `apply` keeps `reminderService` as its `this`.
    this.applyFn = deps.apply ?? ((b, a) => reminderService.apply(b, a));
  }

  get settings(): ReminderSettings {
    return this.#settings;
  }

  /** The platform withholds notifications while a reminder is on. */
  get blocked(): boolean {
    return this.#blocked;
  }

  /**
   * A failed load rejects before anything is set, so the defaults stay on show; the caller logs
   * it.
   */
  async start(): Promise<void> {
    const settings = await this.load();
    this.setState(() => {
      this.#settings = settings;
    });
  }

  change(patch: Partial<ReminderSettings>): Promise<void> {
    // Both states are taken at the call, not when the queue gets to it, so the pair still
    // describes this edit if others follow while an earlier one is being applied.
    const before = this.#settings;
    const after = { ...before, ...patch };
    this.setState(() => {
      this.#settings = after;
    });
    // A link must not reject: a rejected chain would skip the callbacks of later changes, and they
    // would not be applied. That is why the error is caught inside.
    this.chain = this.chain.then(async () => {
      let allowed = false;
      try {
        allowed = await this.applyFn(before, after);
      } catch {
        allowed = false;
      }
      // The latest applied change decides, so a later success takes the alert away again.
      this.setState(() => {
        this.#blocked = !allowed;
      });
    });
    return this.chain;
  }
}

function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="reminders-row">
      <span id={id} className="reminders-row-label">
        {label}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch reminders-switch"
        aria-labelledby={id}
        aria-checked={checked}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

/**
 * With a range of 1 to 240 and a value of 30, emptying the field reports nothing; typing 4 and
 * then 5 reports 4 and 45. Typing 300 reports 3 and 30, refuses 300, and on blur the field shows
 * 30 again.
 */
function NumberField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (v: number) => void;
}) {
  const id = useId();
  // The text as typed, so the field can be emptied on the way to another figure; only a figure in
  // range is taken.
  const [text, setText] = useState(String(value));
  // Takes over a value that changes from outside, as when the stored settings arrive after the
  // first render.
  useEffect(() => setText(String(value)), [value]);
  return (
    <div className="reminders-detail">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        className="text-field reminders-number"
        min={min}
        max={max}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          const n = Number(e.target.value);
          // An empty text is ruled out first because Number("") is 0, which a range from 0 would
          // accept. Comparing with `value` keeps a rewrite such as 030 for 30 from being applied
          // again.
          if (e.target.value !== "" && Number.isInteger(n) && n >= min && n <= max && n !== value)
            onChange(n);
        }}
        onBlur={() => setText(String(value))}
      />
    </div>
  );
}

/**
 * Details of a reminder that is off are not rendered, but their values stay in the settings, since
 * `change` merges just the given field; turning it on again brings them back.
 */
export function RemindersSection({ deps }: { deps?: RemindersDeps } = {}) {
  const s = new WorkingDayStrings(useAppState().lang);
  const c = useController(
    () => new RemindersController(deps),
    (c) => void c.start().catch((e: unknown) => logDropped("the reminder settings could not load", e)),
  );
  const v = c.settings;
  const set = (patch: Partial<ReminderSettings>) => void c.change(patch);
  // The shared name makes the two radios exclude each other; a generated one keeps them apart from
  // other groups on the page.
  const modeName = useId();
  const timeId = useId();
  return (
    <>
      <h2 className="more-heading">{s.remindersTitle}</h2>
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own frame and legend layout */}
      <div className="more-card reminders-card" role="group" aria-label={s.remindersTitle}>
        <Toggle
          label={s.reminderLunchBack}
          checked={v.lunchBackOn}
          onChange={(on) => set({ lunchBackOn: on })}
        />
        {v.lunchBackOn && (
          <NumberField
            label={s.reminderMinutesAfterLunchOut}
            value={v.lunchBackMin}
            min={1}
            max={240}
            onChange={(n) => set({ lunchBackMin: n })}
          />
        )}
        <Toggle
          label={s.reminderClockOut}
          checked={v.clockOutOn}
          onChange={(on) => set({ clockOutOn: on })}
        />
        {v.clockOutOn && (
          <div className="reminders-detail">
            <label>
              <input
                type="radio"
                name={modeName}
                checked={v.clockOutMode === "after_hours"}
                onChange={() => set({ clockOutMode: "after_hours" })}
              />{" "}
              {s.reminderAfterHours}
            </label>
            <label>
              <input
                type="radio"
                name={modeName}
                checked={v.clockOutMode === "at_time"}
                onChange={() => set({ clockOutMode: "at_time" })}
              />{" "}
              {s.reminderAtTime}
            </label>
          </div>
        )}
        {v.clockOutOn && v.clockOutMode === "after_hours" && (
          <NumberField
            label={s.reminderHoursClockedIn}
            value={v.clockOutHours}
            min={1}
            max={16}
            onChange={(n) => set({ clockOutHours: n })}
          />
        )}
        {v.clockOutOn && v.clockOutMode === "at_time" && (
          <div className="reminders-detail">
            <label htmlFor={timeId}>{s.reminderTime}</label>
            <input
              id={timeId}
              type="time"
              className="text-field"
              value={v.clockOutAt}
              onChange={(e) => {
                // A cleared time input gives an empty string, which must not replace the stored
                // time; 17:30 passes.
                if (/^\d\d:\d\d$/.test(e.target.value)) set({ clockOutAt: e.target.value });
              }}
            />
          </div>
        )}
        <Toggle label={s.reminderStillIn} checked={v.stillInOn} onChange={(on) => set({ stillInOn: on })} />
        {v.stillInOn && (
          <NumberField
            label={s.reminderHoursAfterClockOut}
            value={v.stillInHours}
            min={1}
            max={12}
            onChange={(n) => set({ stillInHours: n })}
          />
        )}
        <Toggle
          label={s.reminderOpenDay}
          checked={v.openDayCardOn}
          onChange={(on) => set({ openDayCardOn: on })}
        />
        {c.blocked && (
          <p className="reminders-blocked" role="alert">
            <Icon name="warning" size={18} /> {s.reminderBlocked}
          </p>
        )}
      </div>
    </>
  );
}
