import { inject, Injectable } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import {
  BrandChange,
  CutStatusRequest,
  DesignChange,
  DesignCutData,
  DesignOutline,
  MachineRequest,
  ModelChange,
  PlatformRequest,
  ProductDetails,
  ProfileDetails,
  ProfilePictureRequest,
  PromoterDetails,
  PromoterHistoryRequest,
  PromoterUpdateRequest,
  PushChannelCredentials,
  QrCodeRequest,
  WarrantyDetails,
  WarrantyQRDetails,
  WarrantyRegistration,
  WarrantyReplaceRequest,
} from '../../../contract/server-records';
import { encodePathSegment as seg } from '../shared/rules/percent-encoding';
import { AnswerForm, ServerError, ServerRequest, ServerTransport } from './server-transport.service';

/**
 * How an answer with a success status is judged. `any`: every such answer is a success.
 * `nonEmpty`: an empty, null, false, 0 or "" answer is a failure.
 */
type ResultRule = 'any' | 'nonEmpty';

/**
 * The app's client of the REST server (all endpoints but `/Auth`). It keeps no state; the
 * session token is read from the store anew for every call that sends it. A value that
 * cannot stand in a path ("." or "..") fails the call with `RefusedPathValue`, unsent.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly transport = inject(ServerTransport);
  private readonly store = inject(KeyValueStore);

  async getBrandDiff(date: string): Promise<BrandChange[] | null> {
    return this.withToken(
      { method: 'GET', path: `/MobileBrand/update/${seg(date)}`, answer: 'json', kind: 'changeList' },
      'any',
    );
  }

  /** An empty answer fails carrying that answer (null, false, 0 or "") as its `error`. */
  async getModelDiff(date: string): Promise<ModelChange[]> {
    return this.withToken(
      { method: 'GET', path: `/MobileModel//update/${seg(date)}`, answer: 'json', kind: 'changeList' },
      'nonEmpty',
      true,
    );
  }

  async getDesignDiff(date: string): Promise<DesignChange[]> {
    return this.withToken(
      { method: 'GET', path: `/MobileDesign//update/${seg(date)}`, answer: 'json', kind: 'changeList' },
      'nonEmpty',
    );
  }

  async getDesign(udn: string, qrCode: string): Promise<DesignCutData> {
    return this.withToken(
      { method: 'GET', path: `/MobileDesign/${seg(udn)}/${seg(qrCode)}`, answer: 'json', kind: 'cutData' },
      'nonEmpty',
    );
  }

  /** The model's picture, a JPEG in Base64. */
  async getModelImage(modelId: number): Promise<string> {
    return this.withToken(
      { method: 'GET', path: `/MobileModel/Image/${seg(modelId)}`, answer: 'json', kind: 'picture' },
      'nonEmpty',
    );
  }

  /** True when the blank suits the design; false when the design fits a smaller film. */
  validateQrCode(
    qrCode: string,
    designId: number,
    address: string,
    email: string,
    plotterName: string,
  ): Promise<boolean> {
    const body = qrCodeRequest(qrCode, designId, address, email, plotterName);
    return this.withToken({ method: 'POST', path: '/Zarn/validate/qr', body, answer: 'json', kind: 'record' }, 'any');
  }

  SaveQR(qrCode: string, designId: number, address: string, email: string, plotterName: string): Promise<unknown> {
    const body = qrCodeRequest(qrCode, designId, address, email, plotterName);
    return this.withToken({ method: 'PUT', path: '/Zarn/SaveQR', body, answer: 'json', kind: 'record' }, 'any');
  }

  /** The new warranty's id. */
  RegisterWarranty(registration: WarrantyRegistration): Promise<string> {
    const customer = registration.Customer;
    const body: WarrantyRegistration = {
      IMEI: registration.IMEI,
      Customer:
        customer === null
          ? null
          : {
              FirstName: customer.FirstName,
              LastName: customer.LastName,
              Mobile: customer.Mobile,
              Email: customer.Email,
            },
      QRCodes: registration.QRCodes,
    };
    return this.withToken({ method: 'POST', path: '/Warranty/Register', body, answer: 'text', kind: 'record' }, 'any');
  }

  async GetWarrantyDetails(warrantyParameter: string): Promise<WarrantyDetails[]> {
    return this.withToken(
      {
        method: 'GET',
        path: `/Warranty/Details/WarrantyParameter/${seg(warrantyParameter)}`,
        answer: 'json',
        kind: 'record',
      },
      'nonEmpty',
    );
  }

  WarrantyReplace(request: WarrantyReplaceRequest): Promise<string> {
    const body: WarrantyReplaceRequest = {
      WarrantyId: request.WarrantyId,
      OldQRCode: request.OldQRCode,
      NewQRCode: request.NewQRCode,
    };
    return this.withToken({ method: 'PUT', path: '/Warranty/Replace', body, answer: 'text', kind: 'record' }, 'any');
  }

  async getProfileDetails(email: string): Promise<ProfileDetails> {
    return this.withToken(
      { method: 'GET', path: `/Promoter/GetProfileDetails/${seg(email)}/Profile`, answer: 'json', kind: 'picture' },
      'any',
    );
  }

  /** Sends a multipart form whose one field "promoterDetails" holds the record as JSON text. */
  saveProfilePicture(request: ProfilePictureRequest): Promise<unknown> {
    const record: ProfilePictureRequest = { Id: request.Id, ImageFile: request.ImageFile };
    const body = new FormData();
    body.append('promoterDetails', JSON.stringify(record));
    return this.withToken(
      { method: 'PUT', path: '/Promoter/UpdateImage', body, answer: 'json', kind: 'picture' },
      'any',
    );
  }

  async getPromoterDetails(promoterId: number): Promise<PromoterDetails> {
    return this.withToken(
      { method: 'GET', path: `/Promoter/GetMobilePromoterDetails/${seg(promoterId)}`, answer: 'json', kind: 'record' },
      'any',
    );
  }

  updateDetails(request: PromoterUpdateRequest): Promise<unknown> {
    const body: PromoterUpdateRequest = {
      Id: request.Id,
      FirstName: request.FirstName,
      LastName: request.LastName,
      MobileNumber: request.MobileNumber,
      AboutMe: request.AboutMe,
      DOB: request.DOB,
      Gender: request.Gender,
      Country: request.Country,
    };
    return this.withToken({ method: 'PUT', path: '/Promoter/Update', body, answer: 'json', kind: 'record' }, 'any');
  }

  savePlotter(request: MachineRequest): Promise<unknown> {
    const body: MachineRequest = {
      CutterId: request.CutterId,
      MacAddress: request.MacAddress,
      CutterStatus: request.CutterStatus,
    };
    return this.withToken({ method: 'POST', path: '/Machine', body, answer: 'json', kind: 'record' }, 'any');
  }

  async getProductDetails(qrCode: string): Promise<ProductDetails> {
    return this.withToken(
      { method: 'GET', path: `/Zarn/QR/GetProductDetails/${seg(qrCode)}`, answer: 'json', kind: 'picture' },
      'any',
    );
  }

  updateCutStatus(request: CutStatusRequest): Promise<unknown> {
    const body: CutStatusRequest = {
      QRCode: request.QRCode,
      CutStatus: request.CutStatus,
      CutFailedStatus: request.CutFailedStatus,
      CutErrorDescription: request.CutErrorDescription,
    };
    return this.withToken(
      { method: 'PUT', path: '/Zarn/UpdateCutStatus', body, answer: 'json', kind: 'record' },
      'any',
    );
  }

  async getWarrantyQRDetails(qrCode: string): Promise<WarrantyQRDetails> {
    return this.withToken(
      { method: 'GET', path: `/Zarn/QR/GetWarrantyQRDetails/${seg(qrCode)}`, answer: 'json', kind: 'record' },
      'any',
    );
  }

  updatePlatform(request: PlatformRequest): Promise<unknown> {
    const body: PlatformRequest = {
      UserName: request.UserName,
      Platform: request.Platform,
      Version: request.Version,
    };
    return this.withToken({ method: 'PUT', path: '/Promoter/Platform', body, answer: 'json', kind: 'record' }, 'any');
  }

  /** The push channel's token and address; sent without the session token. */
  getAccessToken(): Promise<PushChannelCredentials> {
    return this.transport.send({
      method: 'GET',
      path: '/Notification/SignalRAccessToken/notification',
      answer: 'json',
      kind: 'background',
    });
  }

  async getSVGImage(designId: number): Promise<DesignOutline> {
    return this.withToken(
      { method: 'GET', path: `/MobileDesign/Image/${seg(designId)}`, answer: 'json', kind: 'picture' },
      'any',
    );
  }

  /** The latest published app version, such as "1.2.3"; sent without the session token. */
  getLatestAppVersion(): Promise<string> {
    return this.transport.send({ method: 'GET', path: '/Data/mobile/version/', answer: 'text', kind: 'background' });
  }

  updatePromoterHistory(request: PromoterHistoryRequest): Promise<unknown> {
    const body: PromoterHistoryRequest = {
      Email: request.Email,
      LoggedOnTime: request.LoggedOnTime,
      PlotterId: request.PlotterId,
      DeviceType: request.DeviceType,
      DeviceName: request.DeviceName,
      OSVersion: request.OSVersion,
      AppVersion: request.AppVersion,
      Status: request.Status,
    };
    return this.withToken(
      { method: 'POST', path: '/Promoter/history/create', body, answer: 'json', kind: 'record' },
      'any',
    );
  }

  /**
   * Runs a call that carries the session token. A stored empty token sends nothing and fails
   * at once with status 0; a token that is not stored at all sends the request without it,
   * so that the server's refusal is reported.
   */
  private async withToken<T>(
    request: Omit<ServerRequest, 'authorization'> & { answer: AnswerForm },
    rule: ResultRule,
    emptyAnswerIsError = false,
  ): Promise<T> {
    let token: string | null;
    try {
      token = await this.store.get('Authorization');
    } catch (failure) {
      throw new ServerError(0, null, { cause: failure });
    }
    if (token === '') {
      throw new ServerError(0, null);
    }
    const { status, body } = await this.transport.exchange<T>({ ...request, authorization: token });
    if (rule === 'nonEmpty' && isEmptyAnswer(body)) {
      throw new ServerError(status, emptyAnswerIsError ? body : null);
    }
    return body;
  }
}

function qrCodeRequest(
  qrCode: string,
  designId: number,
  address: string,
  email: string,
  plotterName: string,
): QrCodeRequest {
  return { QRcode: qrCode, UserName: email, MacAddress: address, DesignId: designId, CutterId: plotterName };
}

/** Empty answers under the `nonEmpty` rule; an empty list and any object count as answers. */
function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === false || answer === 0 || answer === '';
}
