// Texts and links of the carrier's authorisation page, sent with "getLoginToken".

import { legalDocument, legalDocumentUrl } from '../../constants/legal_documents';

/**
 * Input of the constructor. A field that is omitted, undefined or null counts as absent, whereas
 * an empty text, 0 or an empty list is a value and gets sent.
 */
export interface PhoneAuthUIConfigFields {
  loginBtnText?: string | null;
  sloganText?: string | null;
  switchAccText?: string | null;
  privacyBefore?: string | null;
  privacyEnd?: string | null;
  vendorPrivacyPrefix?: string | null;
  vendorPrivacySuffix?: string | null;
  privacyConnectTexts?: readonly string[] | null;
  privacyOperatorIndex?: number | null;
  appPrivacyOne?: string | null;
  appPrivacyOneUrl?: string | null;
  appPrivacyTwo?: string | null;
  appPrivacyTwoUrl?: string | null;
  appPrivacyThree?: string | null;
  appPrivacyThreeUrl?: string | null;
}

/** The keys of the channel map, in the order the native side expects them. */
const fieldOrder = [
  'loginBtnText',
  'sloganText',
  'switchAccText',
  'privacyBefore',
  'privacyEnd',
  'vendorPrivacyPrefix',
  'vendorPrivacySuffix',
  'privacyConnectTexts',
  'privacyOperatorIndex',
  'appPrivacyOne',
  'appPrivacyOneUrl',
  'appPrivacyTwo',
  'appPrivacyTwoUrl',
  'appPrivacyThree',
  'appPrivacyThreeUrl',
] as const satisfies readonly (keyof PhoneAuthUIConfigFields)[];

/**
 * An immutable set of page texts whose absent fields are all held as null, so toMap has a single
 * value to test for. A new field has to be added to the input interface, this class, the
 * constructor and fieldOrder; the satisfies check there rejects unknown names but doesn't notice a
 * missing one, which would then not be sent.
 */
export class PhoneAuthUIConfig {
  readonly loginBtnText: string | null;
  readonly sloganText: string | null;
  readonly switchAccText: string | null;
  readonly privacyBefore: string | null;
  readonly privacyEnd: string | null;
  readonly vendorPrivacyPrefix: string | null;
  readonly vendorPrivacySuffix: string | null;
  /**
   * Null leaves the key out of the map, while an empty list is sent as an empty list.
   */
  readonly privacyConnectTexts: readonly string[] | null;
  readonly privacyOperatorIndex: number | null;
  readonly appPrivacyOne: string | null;
  readonly appPrivacyOneUrl: string | null;
  readonly appPrivacyTwo: string | null;
  readonly appPrivacyTwoUrl: string | null;
  readonly appPrivacyThree: string | null;
  readonly appPrivacyThreeUrl: string | null;

  /**
   * With no argument every field becomes null and toMap gives an empty map.
   */
  constructor(fields: PhoneAuthUIConfigFields = {}) {
    this.loginBtnText = fields.loginBtnText ?? null;
    this.sloganText = fields.sloganText ?? null;
    this.switchAccText = fields.switchAccText ?? null;
    this.privacyBefore = fields.privacyBefore ?? null;
    this.privacyEnd = fields.privacyEnd ?? null;
    this.vendorPrivacyPrefix = fields.vendorPrivacyPrefix ?? null;
    this.vendorPrivacySuffix = fields.vendorPrivacySuffix ?? null;
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // edits to it don't reach this object. It needs its own freeze because freezing the object
    // below doesn't extend to the array's elements.
    this.privacyConnectTexts = fields.privacyConnectTexts != null ? Object.freeze([...fields.privacyConnectTexts]) : null;
    this.privacyOperatorIndex = fields.privacyOperatorIndex ?? null;
    this.appPrivacyOne = fields.appPrivacyOne ?? null;
    this.appPrivacyOneUrl = fields.appPrivacyOneUrl ?? null;
    this.appPrivacyTwo = fields.appPrivacyTwo ?? null;
    this.appPrivacyTwoUrl = fields.appPrivacyTwoUrl ?? null;
    this.appPrivacyThree = fields.appPrivacyThree ?? null;
    this.appPrivacyThreeUrl = fields.appPrivacyThreeUrl ?? null;
    // Must come last: a frozen object would refuse the assignments above.
    Object.freeze(this);
  }

  /** The channel map: every field by its name, in field order, absent ones left out. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    // Walking fieldOrder instead of the object's own keys fixes the order of the map. For example,
    // { appPrivacyTwo: 'b', privacyOperatorIndex: 0 } gives privacyOperatorIndex first, then
    // appPrivacyTwo, and no other keys.
    for (const key of fieldOrder) {
      const value = this[key];
      // The test is against null and not for truthiness, so 0 and '' pass. A list goes out as a
      // fresh, unfrozen copy, and changing the returned map leaves the configuration as it was.
      if (value !== null) map[key] = Array.isArray(value) ? [...(value as readonly string[])] : value;
    }
    return map;
  }
}

/** The app's authorisation-page configuration, passed by the landing screen. */
export const appPhoneAuthUIConfig = new PhoneAuthUIConfig({
  loginBtnText: '本机号码一键登录',
  sloganText: '未注册的手机号登录成功后将自动注册',
  switchAccText: '其他手机号登录',
  privacyBefore: '我已阅读并同意',
  privacyEnd: '，并授权秋禾使用该账号信息(如手机号、支付方式等)',
  vendorPrivacyPrefix: '《',
  vendorPrivacySuffix: '》',
  privacyConnectTexts: ['、', '、', ''],
  privacyOperatorIndex: 2,
  appPrivacyOne: '《秋禾用户协议》',
  appPrivacyOneUrl: legalDocumentUrl(legalDocument('/user-agreement').document),
  appPrivacyTwo: '《隐私政策》',
  appPrivacyTwoUrl: legalDocumentUrl(legalDocument('/privacy-policy').document),
});
