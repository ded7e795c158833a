/**
 * The camera stream (`getUserMedia`) is the shop's: only a page on the shop's own origin may
 * capture. A frame on another origin is kept out by the browser's own permissions policy,
 * which allows the camera to the top page's origin alone unless that page delegates it.
 */
import { originOf } from '../web_origin';

/** Whether the page at `pageUrl`, shown in the web view, may capture the camera. */
export function mayCaptureMedia(pageUrl: string, shopUrl: string): boolean {
  const shop = originOf(shopUrl);
  return shop !== undefined && originOf(pageUrl) === shop;
}
