import { appConfig } from "../config";
import { ApiClient, ApiException } from "../services/api_client";
import { isJsonObject, type JsonObject } from "../toolkit/json";
import { MyPunches, PunchItem, PunchResult, ZoneOption } from "./punch_models";

/**
 * Form-encoding of a query component: a space is "+", everything but A-Z a-z 0-9 - . _ ~ is escaped.
 * Not `URLSearchParams`, which leaves the reserved "*" as it is.
 */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The punch endpoints, read into punch records; failures pass through unchanged. */
export class PunchApi {
  constructor(
    readonly client: ApiClient,
    /** The warehouse API's origin; another host than the organisation API. */
    private readonly wmsApiHost: string = appConfig().wmsApiHost,
  ) {}

  async postPunch(payload: JsonObject): Promise<PunchResult> {
    const answer = await this.client.post("/rostel/punch", payload, { requireObject: true });
    return PunchResult.fromJson(ApiClient.asMap(answer));
  }

  async fetchMyPunches(date: string): Promise<MyPunches> {
    return MyPunches.fromJson(ApiClient.asMap(await this.client.get(`/rostel/my-punches?date=${date}`)));
  }

  async fetchEmployeePunches(employeeId: string, date: string): Promise<PunchItem[]> {
    const path =
      `/rostel/punches?employee_id=${encodeQueryComponent(employeeId)}` +
      `&date_from=${date}&date_to=${date}&limit=50`;
    return ApiClient.asList(await this.client.get(path))
      .filter(isJsonObject)
      .map((e) => PunchItem.fromJson(e));
  }

  /** The employee's punches of the local dates `dateFrom` to `dateTo`, both included, in the server's order. */
  async fetchEmployeePunchRange(
    employeeId: string,
    dateFrom: string,
    dateTo: string,
    limit: number,
  ): Promise<PunchItem[]> {
    const path =
      `/rostel/punches?employee_id=${encodeQueryComponent(employeeId)}` +
      `&date_from=${dateFrom}&date_to=${dateTo}&limit=${limit}`;
    return ApiClient.asList(await this.client.get(path))
      .filter(isJsonObject)
      .map((e) => PunchItem.fromJson(e));
  }

  /**
   * Tells the organisation that this device is a site device now, so that it accepts the badge reads
   * it keeps without a connection. False when the server does not keep site devices (404).
   */
  async registerSiteDevice(deviceId: string): Promise<boolean> {
    try {
      await this.client.post("/rostel/site-devices", { device_id: deviceId });
      return true;
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return false;
      throw e;
    }
  }

  /** This device is no site device any more. */
  async forgetSiteDevice(deviceId: string): Promise<void> {
    try {
      await this.client.delete(`/rostel/site-devices/${encodeQueryComponent(deviceId)}`);
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return;
      throw e;
    }
  }

  async fetchMyZones(): Promise<ZoneOption[]> {
    return ApiClient.asList(await this.client.getAbsolute(`${this.wmsApiHost}/api/wms/zones/my-zones`))
      .filter(isJsonObject)
      .map((e) => ZoneOption.fromJson(e));
  }
}
