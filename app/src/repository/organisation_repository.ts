import type { AxiosInstance } from 'axios';

import { ServiceException } from '../utils/failures';
import { textOf } from '../utils/parse_utils';
import { fileForm, MULTIPART_HEADERS, type UploadFile } from './image_repository';
import { parseResponseMap, wrapRequestFailure } from './repository_utils';

export class OrganisationRepositoryException extends ServiceException {}

const makeException = (message: string, statusCode: number | null) =>
  new OrganisationRepositoryException(message, statusCode);

const LOGO_PATH = '/organisation/logo';

/** The organisation's uploaded logo: where to fetch it (named by its version, so it can be kept) and its size. */
export interface OrganisationLogo {
  uri: string;
  width: number;
  height: number;
}

/** What the sign-in screen shows of the organisation; a null logo means the built-in artwork. */
export interface OrganisationBranding {
  name: string;
  logo: OrganisationLogo | null;
}

/**
 * The organisation's name and logo. Reading needs no sign-in (the sign-in screen shows them);
 * uploading and removing the logo are an administrator's.
 */
export class OrganisationRepository {
  constructor(private readonly client: AxiosInstance) {}

  private brandingFrom(data: unknown): OrganisationBranding {
    const body = parseResponseMap(data);
    const logo = body.logo !== null && typeof body.logo === 'object' ? parseResponseMap(body.logo) : null;
    const version = logo ? textOf(logo.version) : '';
    const width = Number(logo?.width);
    const height = Number(logo?.height);
    return {
      name: textOf(body.organisation_name),
      logo:
        version !== '' && width > 0 && height > 0
          ? { uri: this.client.getUri({ url: LOGO_PATH, params: { v: version } }), width, height }
          : null,
    };
  }

  async getBranding(): Promise<OrganisationBranding> {
    const response = await this.client.get('/organisation');
    return this.brandingFrom(response.data);
  }

  /** Makes the file the organisation's logo; the server checks it is a PNG or JPEG it can print. */
  async uploadLogo(file: UploadFile): Promise<OrganisationBranding> {
    const form = await fileForm(file);
    const response = await wrapRequestFailure(
      this.client.put(LOGO_PATH, form, { headers: MULTIPART_HEADERS }),
      makeException,
      'Uploading the logo failed',
    );
    return this.brandingFrom(response.data);
  }

  /** Returns to the built-in artwork. */
  async removeLogo(): Promise<OrganisationBranding> {
    const response = await wrapRequestFailure(
      this.client.delete(LOGO_PATH),
      makeException,
      'Removing the logo failed',
    );
    return this.brandingFrom(response.data);
  }
}
