/** Where links to the web app point from the phone: the public site, which serves the web build. */
import { AppConfig } from '../app/config';

export function webOrigin(): string {
  return AppConfig.WEBSITE_URL;
}
