/** A Google Sign-In library stand-in whose calls each test sets up itself. */
export function googleSignInMock() {
  return {
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signIn: jest.fn(),
      revokeAccess: jest.fn(async () => null),
      signOut: jest.fn(async () => null),
    },
    statusCodes: {
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    },
    isSuccessResponse: (response: { type: string }) => response.type === 'success',
  };
}
