/**
 * Records exchanged between the app and the REST server (the stand-in server answers with the
 * same records). Member names and letter case are the server's own and must not be changed;
 * `ApiService` sends each record's members in the order declared here.
 */

/** The value of `exceptionType` in a failure body with which the server reports an expired session token. */
export const SESSION_EXPIRED_EXCEPTION = 'Microsoft.IdentityModel.Tokens.SecurityTokenExpiredException';

/** A film blank's QR code has exactly this many characters; a code of any other length is no blank's. */
export const QR_CODE_LENGTH = 21;

/**
 * The texts of the 400 answers of `validateQrCode` that the app tells apart: the blank is
 * smaller than the design needs, and the server has no such design.
 */
export const QR_REFUSAL = { smallSize: 'Small size', designMissing: 'Design does not exist.' } as const;

/** Sent by `validateQrCode` and `SaveQR`. */
export interface QrCodeRequest {
  QRcode: string;
  UserName: string;
  MacAddress: string;
  DesignId: number;
  CutterId: string;
}

/** A connection, failed connection or disconnection of the plotter. */
export interface PromoterHistoryRequest {
  Email: string;
  /** ISO 8601 in UTC with milliseconds, as 2021-09-01T06:24:00.000Z. */
  LoggedOnTime: string;
  PlotterId: string | null;
  DeviceType: string;
  DeviceName: string;
  OSVersion: string;
  AppVersion: string;
  Status: boolean;
}

export enum CutterStatus {
  UnAssigned = 1,
  Active = 2,
  Blocked = 3,
}

export interface MachineRequest {
  CutterId: string;
  MacAddress: string;
  CutterStatus: CutterStatus;
}

export enum CutFailureKind {
  CutterError = 1,
  DesignError = 2,
  Other = 3,
}

export interface CutStatusRequest {
  QRCode: string;
  CutStatus: boolean;
  CutFailedStatus: CutFailureKind;
  CutErrorDescription: string | null;
}

export interface WarrantyReplaceRequest {
  WarrantyId: string;
  OldQRCode: string;
  NewQRCode: string;
}

export interface WarrantyCustomer {
  FirstName?: string;
  LastName?: string;
  Mobile: string;
  Email: string;
}

export interface WarrantyRegistration {
  IMEI: string;
  Customer: WarrantyCustomer | null;
  QRCodes: string[];
}

export enum PlatformType {
  Android = 1,
  IOS = 2,
}

export interface PlatformRequest {
  UserName: string;
  Platform?: PlatformType;
  Version: string;
}

export interface PromoterUpdateRequest {
  Id: number;
  FirstName: string;
  LastName: string;
  MobileNumber: string;
  AboutMe: string;
  DOB: string;
  Gender?: number;
  Country?: number;
}

export interface ProfilePictureRequest {
  Id: number;
  /** JPEG picture in Base64, without any prefix. */
  ImageFile: string;
}

/** The account record of the `/Auth` endpoints; every member is always sent, "" when unused. */
export interface AuthRequest {
  Firstname: string;
  lastName: string;
  email: string;
  password: string;
  otp: string;
}

export enum LoginProvider {
  None = 0,
  Google = 1,
  Facebook = 2,
}

export interface SocialAuthRequest {
  Provider: LoginProvider;
  AccessToken: string;
  Email: string;
  FirstName: string;
  LastName: string;
}

// Answers read by the callers. Members are named as the server sends them.

export interface BrandChange {
  id: number;
  name: string;
}

export interface ModelChange {
  id: number;
  name: string;
  submodel: string;
  year: string;
  isDeleted: boolean;
  hasImage: boolean;
  deviceType: number;
  mobileBrandId: number;
}

export interface DesignChange {
  id: number;
  udn: string;
  sideId: number;
  optionId: number;
  description: string | null;
  isDeleted: boolean;
  mobileModelId: number;
  filmSize: number;
}

export interface DesignCutData {
  /** Plotter cut data, written to the plotter unchanged. */
  plt: string;
}

export interface DesignOutline {
  /** The outline drawing, an SVG document in Base64. */
  image: string;
}

export interface ProductDetails {
  name: string;
  number: string;
  code: string;
  promoterId: number;
  companyName: string;
  promoterName: string;
  date: string;
  time: string;
  brandName: string;
  deviceName: string;
  optionId: number;
  image: string | null;
}

export interface WarrantyQRDetails {
  code: string;
  brandName: string;
  modelName: string;
  deviceType: number;
  sideId: number;
  optionId: number;
  name: string;
}

export interface WarrantyDetails {
  id: string | number;
  email: string | null;
  mobile: string | null;
  name: string | null;
  brandName: string;
  modelName: string;
  imei: string;
  deviceType: number | string;
  mobileBrandId: number;
  mobileModelId: number;
  sideId: number;
  code: string;
  optionId: number;
  zarnModelName: string;
  cutDate: string;
}

export interface ProfileDetails {
  id: number;
  name: string;
  email: string;
  currentLocation: string;
  country: string;
  currentMonthActualCutCount: number;
  currentMonthClaimCutCount: number;
  lastMonthActualCutCount: number;
  lastMonthClaimCutCount: number;
  actualCutToday: number;
  claimCutToday: number;
  aboutMe: string;
  imageFile: string | null;
}

export interface PromoterDetails {
  firstName: string;
  lastName: string;
  mobileNumber: string;
  aboutMe: string;
  dob: string;
  country: number | null;
  gender: number | null;
}

/** Credentials of the catalogue push channel. */
export interface PushChannelCredentials {
  accessToken: string;
  url: string;
}
