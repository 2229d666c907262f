/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  /**
   * An empty setting counts as given and leaves no picture hosts; only an unset one gets the
   * default.
   */
  readonly VITE_PICTURE_HOSTS?: string;
  /**
   * Environment values arrive as text, so 5000 is "5000" until parsed.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_STORE_TIMEOUT_MS?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_ANDROID_STORE_WEB_URL?: string;
  readonly VITE_AD_ANDROID_BANNER?: string;
  readonly VITE_AD_ANDROID_INTERSTITIAL?: string;
  readonly VITE_AD_IOS_BANNER?: string;
  readonly VITE_AD_IOS_INTERSTITIAL?: string;
  readonly VITE_PRIVACY_CONTACT?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
}
