jest.mock("expo-secure-store", () =>
  jest.requireActual("./test/fakeSecureStore"),
);
jest.mock("expo-navigation-bar", () => ({
  NavigationBar: { setHidden: jest.fn() },
}));
