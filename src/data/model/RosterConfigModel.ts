/*
 * Holds one configuration entry as optional fields and converts it from and to a JSON object.
 * `fromJson` reads through two local readers that treat null like an absent key and throw a
 * TypeError on a wrong type; `toJson` writes the same keys back.
 */
import { isLosslessNumber } from '@/core/network/wire/LosslessJson';

/** One entry of the registration field configuration; every key may be absent or null. */
export class RosterConfigModel {
  modify: number | undefined = undefined;
  rosterConfigId: number | undefined = undefined;
  redact: number | undefined = undefined;
  name: string | undefined = undefined;
  show: number | undefined = undefined;
  realKey: string | undefined = undefined;
  key: string | undefined = undefined;
  required: number | undefined = undefined;
  moduleKey: string | undefined = undefined;
  order: number | undefined = undefined;
  titleKey: string | undefined = undefined;

  /** A present value of the wrong type makes the entry unreadable. */
  static fromJson(json: Record<string, unknown>): RosterConfigModel {
    const model = new RosterConfigModel();
    // Accepts whole numbers alone: 3 passes, while 3.5 and the text "3" throw. The key is both
    // looked up and put in the message, so a failed decode names the bad field.
    const int = (key: string): number | undefined => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`RosterConfigModel.${key} is not an integer`);
      return value;
    };
    const text = (key: string): string | undefined => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      // A lossless number is taken in its text form. The string check below would throw on it, so
      // this test has to come first.
      if (isLosslessNumber(value)) return value.toString();
      if (typeof value !== 'string') throw new TypeError(`RosterConfigModel.${key} is not a text`);
      return value;
    };
    model.modify = int('modify');
    model.rosterConfigId = int('rosterConfigId');
    model.redact = int('redact');
    model.name = text('name');
    model.show = int('show');
    model.realKey = text('realKey');
    model.key = text('key');
    model.required = int('required');
    model.moduleKey = text('moduleKey');
    model.order = int('order');
    model.titleKey = text('titleKey');
    return model;
  }

  /**
   * An unset field is written as null, since JSON.stringify would drop an undefined property;
   * `fromJson` reads that null back as undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      modify: this.modify ?? null,
      rosterConfigId: this.rosterConfigId ?? null,
      redact: this.redact ?? null,
      name: this.name ?? null,
      show: this.show ?? null,
      realKey: this.realKey ?? null,
      key: this.key ?? null,
      required: this.required ?? null,
      moduleKey: this.moduleKey ?? null,
      order: this.order ?? null,
      titleKey: this.titleKey ?? null,
    };
  }
}
