/** Route names and their parameters, in one place. A `title` replaces the route name in headers. */
export type TitleParams = { title?: string } | undefined;

export type SignInStackParams = {
  /** `resetAsked`: back from the password-reset screen's "Submit", which sends nothing. */
  Login: { resetAsked?: boolean } | undefined;
  PasswordReset: undefined;
};

export type HomeStackParams = {
  Home: undefined;
  Dashboard: undefined;
  Species: TitleParams;
  AddCatch: TitleParams;
  CatchDetail: TitleParams;
  Vessels: TitleParams;
  Gears: TitleParams;
  Communities: TitleParams;
};

export type MainTabsParams = {
  Home2: undefined;
  ImageCapture: undefined;
  Profile: undefined;
};

export type RouteName = keyof SignInStackParams | keyof HomeStackParams | keyof MainTabsParams;
