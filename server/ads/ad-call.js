/*
 * The ad loader script (ad-ids.php): defines the ad call getAmobeeAd, which draws one of our
 * house ads into the given element. The ads come from the fixed table the server puts in below;
 * the ad is built from DOM nodes, and none of the call's arguments ever becomes markup.
 */
(function (win, ads) {
  'use strict';
  var doc = win.document;
  var script = doc.currentScript;
  var imageBase = new URL('ads/house/', (script && script.src) || doc.baseURI).href;

  function isElement(value) {
    return value !== null && typeof value === 'object' && value.nodeType === 1 && typeof value.appendChild === 'function';
  }

  /* (element, spaceId, text, timeout, test, target, targeting); only element and spaceId matter here. */
  win.getAmobeeAd = function (element, spaceId) {
    if (!isElement(element)) return;
    var kind = Object.prototype.hasOwnProperty.call(ads.spaces, String(spaceId)) ? ads.spaces[String(spaceId)] : null;
    var list = kind ? ads.creatives[kind] : null;
    if (!list || list.length === 0) return;
    var ad = list[Math.floor(Math.random() * list.length)];
    var android = win.navigator.userAgent.toLowerCase().indexOf('android') >= 0;

    var link = doc.createElement('a');
    link.href = android ? ad.android : ad.ios;
    link.className = 'house-ad house-ad-' + kind;
    link.rel = 'noopener';
    var image = doc.createElement('img');
    image.src = imageBase + ad.image;
    image.alt = ad.alt;
    image.width = ad.width;
    image.height = ad.height;
    link.appendChild(image);
    while (element.firstChild) element.removeChild(element.firstChild);
    element.appendChild(link);
  };
})(window, /*HOUSE_ADS*/ null);
