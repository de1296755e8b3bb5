// In-memory keystore for tests of the native token store.
export const secureItems = new Map<string, string>();

export const secureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => secureItems.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureItems.delete(key);
  }),
};
