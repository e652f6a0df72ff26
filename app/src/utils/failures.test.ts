/*
 * Fixes the text each failure class gives when turned into a string, and checks that subclasses
 * keep their identity and status code.
 */
import { FormatFailure, PlainFailure, ServiceException } from './failures';

/**
 * Adds nothing of its own, so the cases exercise the inherited constructor and `toString`.
 */
class ExampleRepositoryException extends ServiceException {}

describe('failure text forms', () => {
  it.each<[Error, string]>([
    [new FormatFailure('Expected JSON object response'), 'Expected JSON object response'],
    [new PlainFailure('Staff not found'), 'Exception: Staff not found'],
    [new ServiceException('Update failed', 409), 'Update failed'],
    [new ExampleRepositoryException('Could not save'), 'Could not save'],
  ])('%s', (failure, text) => {
    expect(String(failure)).toBe(text);
    // Template literals and `String()` both go through the overridden `toString`.
    expect(`${failure}`).toBe(text);
    expect(failure).toBeInstanceOf(Error);
  });

  it('keeps the subclass and the status code', () => {
    const failure = new ExampleRepositoryException('Could not save', 404);
    expect(failure).toBeInstanceOf(ExampleRepositoryException);
    expect(failure).toBeInstanceOf(ServiceException);
    expect(failure.statusCode).toBe(404);
    // Without a status the field is null, not undefined.
    expect(new ExampleRepositoryException('x').statusCode).toBeNull();
  });
});
