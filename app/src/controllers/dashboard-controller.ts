import { makeAutoObservable, observable } from 'mobx';

import { type ServiceResult, siteUrl } from '../core/api';
import { call, failureOf } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject, recordList } from '../core/fields';
import { debugLog } from '../core/log';
import { keptAtOf } from '../core/offline/kept-answers';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import type { Controller } from '../core/registry';
import { facilities } from '../platform';
import type { PushMessaging } from '../platform/push-messaging';
import { DashboardService } from '../services/dashboard-service';
import { type UpdateDialogs, UpdateService } from '../services/update-service';

/** A slider picture: "image_path" is relative to the site root. */
export interface SliderRecord {
  image_path?: string;
  [field: string]: unknown;
}

/** The picture's full address, percent-encoded; none when the record names no picture. */
export function sliderPictureUrl(slider: SliderRecord): string | undefined {
  return typeof slider.image_path === 'string' && slider.image_path !== ''
    ? encodeURI(siteUrl(slider.image_path))
    : undefined;
}

/** What the dashboard shows of one "/dashboard" answer. */
interface Figures {
  todaySale: string;
  totalDue: string;
  customers: CustomerRecord[];
  sliders: SliderRecord[];
}

/** An amount kept as the service sent it: a number as its plain text, a text unchanged. */
function amountText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  throw new TypeError(`"${key}" is not an amount`);
}

/**
 * Reads the whole "data" object before anything is shown, so an answer of the wrong shape changes
 * nothing instead of replacing half the figures.
 */
function figuresOf(data: unknown): Figures {
  if (!isObject(data)) throw new TypeError('"data" is not an object');
  return {
    todaySale: amountText(data.today_sale, 'today_sale'),
    totalDue: amountText(data.total_due, 'total_due'),
    customers: recordList<CustomerRecord>(data.customers ?? [], '"customers"'),
    sliders: recordList<SliderRecord>(data.sliders ?? [], '"sliders"'),
  };
}

/** The cached figures, or undefined when there are none or they cannot be read (then they count as absent). */
function cachedFigures(text: string | undefined): Figures | undefined {
  if (text === undefined) return undefined;
  try {
    return figuresOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The dashboard's figures from the service: the last ones are shown from the cache at once and
 * replaced when the service answers. Screens that change dues ask for a silent refresh on return.
 */
export class DashboardController implements Controller {
  isLoading = true;
  todaySale = '0';
  totalDue = '0';
  customers: CustomerRecord[] = [];
  sliders: SliderRecord[] = [];
  searchQuery = '';
  /** When the service gave the figures shown, when they come from the device; undefined when they are fresh. */
  keptAt: string | undefined = undefined;

  constructor(private readonly pushMessaging: PushMessaging = facilities.pushMessaging) {
    // Lists are replaced whole; the records stay the plain objects received, to be handed on unchanged.
    makeAutoObservable<this, 'pushMessaging'>(
      this,
      { customers: observable.ref, sliders: observable.ref, pushMessaging: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchDashboardData();
    void this.getFirebaseToken();
  }

  /** A silent refresh never shows the cache and never touches `isLoading`. */
  async fetchDashboardData({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await PreferenceStore.open();
    } catch (error) {
      debugLog('Error fetching dashboard data: ', error);
      return;
    }
    const userId = prefs.getString('user_id');
    if (!isSilent) {
      const cached = cachedFigures(prefs.getString('dashboard_cache'));
      if (cached === undefined) this._setLoading(true);
      else {
        this._show(cached);
        this._setLoading(false);
      }
    }
    if (userId === undefined || userId === '') return;

    try {
      const result: ServiceResult = await new DashboardService().getDashboardData(userId);
      if (result.status === true) {
        this._show(figuresOf(result.data), keptAtOf(result));
        void prefs
          .setString('dashboard_cache', JSON.stringify(result.data))
          .catch((error: unknown) => debugLog('Error fetching dashboard data: ', error));
      }
    } catch (error) {
      debugLog('Error fetching dashboard data: ', error);
    }
    if (!isSilent) this._setLoading(false);
  }

  /** Looks for a new version and offers it, with the dialogs the caller has at hand; never fails. */
  checkForUpdate(dialogs: () => Promise<UpdateDialogs>): Promise<void> {
    return new UpdateService(siteUrl('update.json'), facilities.installer, dialogs).checkForUpdate();
  }

  updateSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /** Tells the service this device's push token when it changed since the service last accepted one. */
  async getFirebaseToken(): Promise<void> {
    try {
      const permission = await this.pushMessaging.requestPermission();
      debugLog(
        permission === 'authorized'
          ? '🟢 User granted permission for notifications'
          : '🔴 User declined or has not accepted permission',
      );
      const prefs = await PreferenceStore.open();
      const userId = prefs.getString('user_id');
      if (userId === undefined || userId === '') return;

      const token = await this.pushMessaging.getToken();
      // The token itself stays out of the log: it addresses this device.
      debugLog('🚀 Firebase Device Token: ', token ? '***' : token);
      if (!token || token === prefs.getString('fcm_token')) {
        debugLog('🟡 Token is already up to date. No API call needed.');
        return;
      }

      const result = await call(endpoints.deviceToken, { user_id: userId, device_token: token });
      if (failureOf(result)) return;
      debugLog('🟢 Device token updated successfully on server!');
      void prefs
        .setString('fcm_token', token)
        .catch((error: unknown) => debugLog('🔴 Firebase Token Error: ', error));
    } catch (error) {
      debugLog('🔴 Firebase Token Error: ', error);
    }
  }

  private _show(figures: Figures, keptAt = this.keptAt): void {
    this.keptAt = keptAt;
    this.todaySale = figures.todaySale;
    this.totalDue = figures.totalDue;
    this.customers = figures.customers;
    this.sliders = figures.sliders;
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
