import { baseAddressProblem, withFinalSlash } from './address';

describe('baseAddressProblem', () => {
  it.each([
    'http://127.0.0.1:8082/quillane-api/api/',
    'https://collection.example:443/quillane-api/api/',
    'http://[::1]:8082/quillane-api/api/',
    'http://host:8082/prefix/quillane-api/api/sync/',
    'http://host:/quillane-api/api/',
  ])('accepts %s', (address) => {
    expect(baseAddressProblem(address)).toBeUndefined();
    expect(withFinalSlash(address)).toBe(address);
  });

  it.each([
    ['http://127.0.0.1:8082/quillane-api/api', 'http://127.0.0.1:8082/quillane-api/api/'],
    ['https://host/prefix/quillane-api/api', 'https://host/prefix/quillane-api/api/'],
  ])('accepts %s without its final slash, and adds it', (address, completed) => {
    expect(baseAddressProblem(address)).toBeUndefined();
    expect(withFinalSlash(address)).toBe(completed);
  });

  // Problem texts never quote the address: it may hold a password.
  it.each([
    ['banana', 'it is not an address'],
    ['127.0.0.1:8082', 'it is not an address'],
    ['localhost:8082/quillane-api/api/', 'the scheme localhost: is not supported, only http and https'],
    ['data:text/plain,/quillane-api/api/', 'the scheme data: is not supported, only http and https'],
    ['ftp://host/quillane-api/api/', 'the scheme ftp: is not supported, only http and https'],
    ['http://anna:pw@host:8082/quillane-api/api/', 'it holds a user name or password'],
    ['http://@host:8082/quillane-api/api/', 'it holds a user name or password'],
    ['http://host:8082/quillane-api/api/?x=1', 'it holds a query or fragment'],
    ['http://host:8082/quillane-api/api/?', 'it holds a query or fragment'],
    ['http://host:8082/quillane-api/api/#', 'it holds a query or fragment'],
    ['http://host:8082/', 'its path does not contain /quillane-api/api/'],
    ['http://host:8082/quillane-api/apix', 'its path does not contain /quillane-api/api/'],
    ['http://host:8082/my-quillane-api/api', 'its path does not contain /quillane-api/api/'],
  ])('%s: %s', (address, problem) => {
    expect(baseAddressProblem(address)).toBe(problem);
  });
});
