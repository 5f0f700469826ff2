import type {
  CutStatusRequest,
  MachineRequest,
  PlatformRequest,
  PromoterHistoryRequest,
  QrCodeRequest,
  WarrantyReplaceRequest,
} from './server-records';

/** A check of one member of a received record. */
export type MemberCheck = (value: unknown) => boolean;

/**
 * The checks of a record's members, one for each member of its type: a member added to or
 * removed from the record is a compile error here until its check follows.
 */
export type RecordChecks<T> = { readonly [K in keyof Required<T>]: MemberCheck };

export const isText: MemberCheck = (value) => typeof value === 'string';
export const isTextOrNull: MemberCheck = (value) => value === null || typeof value === 'string';
export const isBoolean: MemberCheck = (value) => typeof value === 'boolean';
export const isInteger: MemberCheck = (value) => Number.isInteger(value);
export const isDateText: MemberCheck = (value) => typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** Whether a received body is an object whose members pass their checks. */
export function isRecord<T>(body: unknown, checks: RecordChecks<T>): body is T {
  return (
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    Object.entries(checks).every(([name, check]) => (check as MemberCheck)((body as Record<string, unknown>)[name]))
  );
}

export const MACHINE_REQUEST: RecordChecks<MachineRequest> = {
  CutterId: isText,
  MacAddress: isText,
  CutterStatus: (value) => value === 1 || value === 2 || value === 3,
};

export const PROMOTER_HISTORY_REQUEST: RecordChecks<PromoterHistoryRequest> = {
  Email: isText,
  LoggedOnTime: isDateText,
  PlotterId: isTextOrNull,
  DeviceType: isText,
  DeviceName: isText,
  OSVersion: isText,
  AppVersion: isText,
  Status: isBoolean,
};

export const QR_CODE_REQUEST: RecordChecks<QrCodeRequest> = {
  QRcode: isText,
  UserName: isText,
  MacAddress: isText,
  DesignId: isInteger,
  CutterId: isText,
};

export const CUT_STATUS_REQUEST: RecordChecks<CutStatusRequest> = {
  QRCode: isText,
  CutStatus: isBoolean,
  CutFailedStatus: (value) => value === 1 || value === 2 || value === 3,
  CutErrorDescription: isTextOrNull,
};

export const WARRANTY_REPLACE_REQUEST: RecordChecks<WarrantyReplaceRequest> = {
  WarrantyId: isText,
  OldQRCode: isText,
  NewQRCode: isText,
};

export const PLATFORM_REQUEST: RecordChecks<PlatformRequest> = {
  UserName: isText,
  // Absent on a platform that is neither Android nor iOS.
  Platform: (value) => value === undefined || value === 1 || value === 2,
  Version: isText,
};
