import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import {
  BrandFileRecord,
  CountryRecord,
  DesignFileRecord,
  ModelFileRecord,
  VersionFile,
} from '../../../contract/catalogue-files';
import { LoggerService } from './logger.service';

/** Reads the built-in data files of `assets/Data/`; a read or parse failure is logged and reported. */
@Injectable({ providedIn: 'root' })
export class JsonUtilityService {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(LoggerService);

  getMobileBrandsFromJson(): Promise<BrandFileRecord[]> {
    return this.read('brand.json');
  }

  getMobileModelsFromJson(): Promise<ModelFileRecord[]> {
    return this.read('model.json');
  }

  getMobileDesignsFromJson(): Promise<DesignFileRecord[]> {
    return this.read('design.json');
  }

  getVersionFromJson(): Promise<VersionFile> {
    return this.read('version.json');
  }

  getCountriesFromJson(): Promise<CountryRecord[]> {
    return this.read('country.json');
  }

  private async read<T>(file: string): Promise<T> {
    try {
      return await firstValueFrom(this.http.get<T>(`assets/Data/${file}`));
    } catch (failure) {
      this.logger.error(`assets/Data/${file} could not be read`, failure);
      throw failure;
    }
  }
}
