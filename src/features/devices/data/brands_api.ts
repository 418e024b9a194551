import type { ApiClient } from '../../../core/network/api_client';
import { CarBrand } from '../models/car_brand';

/** The backend's car brands with their models and logos. */
export class BrandsApi {
  constructor(private readonly client: ApiClient) {}

  async getBrands(): Promise<CarBrand[]> {
    const reply = await this.client.httpClient.post<unknown>('/api/getBrands');
    // Relative logo paths live on the backend the client talks to.
    return CarBrand.listFromResponse(reply.data, this.client.httpClient.baseUrl ?? '');
  }
}
