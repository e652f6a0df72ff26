/*
 * Checks how the repository turns server answers into branding, and what it sends to get them.
 * Each test queues answers on a fake transport, makes one call, then looks at the result and,
 * where it matters, at the recorded request. All three calls read their answer through the same
 * parser, so the rules for a logo are tried through reading alone.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { OrganisationRepository, OrganisationRepositoryException } from './organisation_repository';

function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new OrganisationRepository(client), requests };
}

/**
 * The space in the version comes out as "+" in the expected address, so the version must pass
 * through query encoding. The content type has no place in the branding that is read.
 */
const uploaded = {
  organisation_name: 'Quorinde Knitwear',
  logo: { version: 'ab12 cd', content_type: 'image/png', width: 300, height: 100 },
};

describe('OrganisationRepository', () => {
  it.each<[string, unknown, unknown]>([
    [
      'an uploaded logo by its versioned address',
      uploaded,
      {
        name: 'Quorinde Knitwear',
        logo: { uri: 'http://payroll.test/api/organisation/logo?v=ab12+cd', width: 300, height: 100 },
      },
    ],
    [
      'no logo',
      { organisation_name: 'Velmora Apparel', logo: null },
      { name: 'Velmora Apparel', logo: null },
    ],
    [
      'a logo without a version as none',
      { organisation_name: 'Velmora Apparel', logo: { width: 3, height: 1 } },
      { name: 'Velmora Apparel', logo: null },
    ],
  ])('reads %s', async (_, data, branding) => {
    const { repository, requests } = repositoryAnswering(ok(data));
    expect(await repository.getBranding()).toEqual(branding);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/organisation' });
  });

  it('uploads the file as the form field "file" and reads the answer', async () => {
    const { repository, requests } = repositoryAnswering(ok(uploaded));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const branding = await repository.uploadLogo({ name: 'Logo.PNG', bytes });
    expect(branding.logo?.width).toBe(300);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: '/organisation/logo' });
    const file = (requests[0].body as FormData).get('file') as File;
    expect(file.name).toBe('Logo.PNG');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('gives the server’s sentence when it refuses', async () => {
    const { repository } = repositoryAnswering({
      status: 415,
      data: { message: 'The logo must be a PNG or JPEG image.' },
    });
    // Catching turns the rejection into a value, so its class and its message can both be checked.
    // Had the upload succeeded, the value would be a branding and the class check would fail.
    const failure = await repository
      .uploadLogo({ name: 'a.png', bytes: new Uint8Array(4) })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OrganisationRepositoryException);
    expect(String((failure as Error).message)).toBe('The logo must be a PNG or JPEG image.');
  });

  it('removes the logo', async () => {
    const { repository, requests } = repositoryAnswering(
      ok({ organisation_name: 'Velmora Apparel', logo: null }),
    );
    expect((await repository.removeLogo()).logo).toBeNull();
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: '/organisation/logo' });
  });
});
