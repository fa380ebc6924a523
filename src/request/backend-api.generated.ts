/*
 * Generated from docs/backend-api.yaml by `npm run api-types` (the type check runs it too).
 * Do not edit: change the document and regenerate. Types only; nothing of it reaches the bundle.
 */

export interface paths {
  '/body-circum/{platform}/list.json': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    /**
     * Chart data of one measurement in a date range
     * @description Called by a measurement tab: when it opens with a session and when the host sends
     *     "updateUI" (the last 30 days), when the user picks another range (30 days, 90 days, all,
     *     or a range from the host's calendar), after each of its writes (a value, a target, a
     *     deletion, ratios taken over) and after a deletion of its measurement on the history
     *     page. The records feed the trend chart; "targetSize" is the tab's target and goal line.
     *
     *     Parameters in this order: type, startDate, endDate. No "versionCode".
     */
    get: operations['getBodySizeList'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/listByPage.json': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    /**
     * One page of records of one measurement, newest first
     * @description Called by a measurement tab for its latest records (page 1, 3 rows) together with the
     *     chart list when it opens with a session, on "updateUI", after a value was recorded or
     *     deleted or ratios were taken over, and after a deletion on the history page (not after
     *     a range pick or a target). Called by the history page for 10 rows: page 1 when it
     *     opens, on pull-to-refresh and after a deletion; the next page when the list is
     *     scrolled to its end.
     *
     *     Parameters in this order: versionCode, type, page, rows.
     */
    get: operations['listByPage'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/checkSyncWaistHipRatio.json': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    /**
     * How many computed ratio values are on offer
     * @description Called only by the waist-to-hip ratio tab, only with a session: when it opens and when
     *     the host sends "updateUI". A count above 0 shows the offer to take the values over; 0
     *     hides it.
     *
     *     Parameters: versionCode. No "type".
     */
    get: operations['checkSyncWaistHipRatio'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/add.d': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Record a value for a day
     * @description Called by a measurement tab after the host's number entry ("showBodySizeInputDialog")
     *     returned a value and a day. A day that already has a value gets the new one. The module
     *     then reloads the tab's chart and latest records, and, only when the call was done (code
     *     0), tells the host ("reportTask", "trackBodyCircle").
     *
     *     Parameters in this order: type, date, size. No "versionCode". No body.
     */
    post: operations['addBodySize'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/del.d': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Delete the value of a day
     * @description Called after the user confirmed a deletion, from a tab's latest records or from the
     *     history page; a record is known by its measurement and day only. The module then reloads
     *     the tab (or the history and the tab of that measurement).
     *
     *     Parameters in this order: type, versionCode, date. No body.
     */
    post: operations['delBodySize'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/addTarget.d': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Set the target of a measurement
     * @description Called by a measurement tab after the host's target dialog
     *     ("showBodySizeInputTargetDialog") returned a value. The module then reloads the tab's
     *     chart, which brings the new target.
     *
     *     Parameters in this order: type, versionCode, size. No body.
     */
    post: operations['addBodySizeTarget'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/syncWaistHipRatio.d': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Take over the offered ratio values
     * @description Called by the ratio tab when the user accepts the offer. The backend stores a ratio
     *     record (showType 1) for every offered day. The module then hides the offer (when the call
     *     was done) and reloads the tab's chart and latest records.
     *
     *     Parameters: versionCode. No "type". No body.
     */
    post: operations['syncWaistHipRatio'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/body-circum/{platform}/cancelSyncWaistHipRatio.d': {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Decline the offered ratio values
     * @description Called by the ratio tab when the user declines the offer. The offered days are not
     *     offered again. The module then hides the offer (when the call was done); nothing reloads.
     *
     *     Parameters: versionCode. No "type". No body.
     */
    post: operations['cancelSyncWaistHipRatio'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: {
    /** @description The envelope's header. */
    Result: {
      /** @description 0 when the call was done; anything else is a refusal. */
      code: number;
      /**
       * @description The outcome in English. The module logs it for a refusal in a 200 answer, except for
       *     code 401 (nothing is logged) and where the page needs the payload and `data` is null
       *     (listByPage.json, checkSyncWaistHipRatio.json: "未知错误" is logged instead).
       */
      msg: string;
      /** @description The outcome in Chinese; the module logs it for an error status. */
      msgcn: string;
    };
    /** @description The header of a call that was done. */
    Done: components['schemas']['Result'] & {
      /** @constant */
      code?: 0;
    };
    /** @description A call the backend refused; `data` is null. */
    Refusal: {
      result: components['schemas']['Result'] & {
        code?: unknown;
      };
      data: null;
    };
    /** @description The body of an error status; `result.code` repeats the status. */
    ErrorEnvelope: {
      result: components['schemas']['Result'];
      data: null;
    };
    /**
     * @description One value of one measurement on one day. The module relies on the bounds below; a
     *     record whose date or size lies outside them is left out of every screen, with one line
     *     of the module's log naming the endpoint, the field and the value.
     */
    BodySize: {
      /** @description 1 for a ratio the backend computed (taken over by syncWaistHipRatio); 0 for a value the user entered. */
      showType?: number;
      /**
       * @description The day, whole seconds since 1970 (a local midnight), from 0 to 4102444800
       *     (2100-01-01): the bounds of the dates the requests carry.
       */
      date: number;
      /**
       * @description Centimetres for types 1 to 6 (above 0, at most 300), the plain ratio for type 7
       *     (above 0, at most 5), by the "type" of the request. The schema holds the largest
       *     bound only, since a schema cannot depend on the request: `x-size-bound-by-type`
       *     gives each type's bound.
       */
      size: number;
      /** @description Carried unchanged; the module does not read it. */
      autoStatus?: number;
    };
    /** @description One page of records. */
    BodySizeData: {
      /**
       * @description Records of this measurement over all pages; whenever a page has rows, at least the
       *     rows delivered so far: (page - 1) x rows + the rows of this page. The module pages on
       *     while it holds fewer records than `total`, and stops at the first page without
       *     rows, whatever `total` says.
       */
      total: number;
      /**
       * @description The page's records, newest day first, at most one a day, and at most the `rows`
       *     asked for (the module shows the first `rows` of a longer page). A page past the end
       *     has none.
       */
      rows: components['schemas']['BodySize'][];
    };
    /** @description Chart data of one measurement for a date range. */
    BodySizeListData: {
      /**
       * @description The user's target of this measurement: null or 0 when none is set, otherwise above 0
       *     and at most the type's bound, as a record's size (`x-size-bound-by-type`). The
       *     module takes a target outside these as none (未设置).
       */
      targetSize: number | null;
      /**
       * @description The day of the user's first record of this measurement, seconds since 1970, from 0
       *     to 4102444800; null when there is none. The module hands it to the host's calendar,
       *     and null in place of one outside the bounds.
       */
      firstDate: number | null;
      /** @description The records inside the range, oldest day first, at most one a day. */
      bodyCircums: components['schemas']['BodySize'][];
    };
    BodySizeListAnswer: {
      result: components['schemas']['Done'];
      data: components['schemas']['BodySizeListData'];
    };
    BodySizePageAnswer: {
      result: components['schemas']['Done'];
      data: components['schemas']['BodySizeData'];
    };
    RatioCountAnswer: {
      result: components['schemas']['Done'];
      /**
       * @description A number of days, a 32-bit integer; the module hides the offer for a count outside
       *     0 to 2147483647.
       */
      data: number;
    };
    TextAnswer: {
      result: components['schemas']['Done'];
      /** @description A text for people; the module does not read it. */
      data: string;
    };
  };
  responses: {
    /**
     * @description No session, or a session the backend does not know (user, code and token must belong
     *     together). The module ends the call with code 401 and logs nothing: the host owns the
     *     session and pushes a new one with "updateUI".
     */
    Unauthorized: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /** @description A path that is no endpoint (answered for any method). */
    NotFound: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /** @description An endpoint asked with the other method (GET on a ".d" path, POST on a ".json" path). */
    MethodNotAllowed: {
      headers: {
        /** @description The endpoint's method. */
        Allow: 'GET' | 'POST';
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /** @description A request with a body over 1 KiB (or of unknown length); parameters travel in the query. */
    PayloadTooLarge: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /** @description A request target over 4096 characters (answered for any path). */
    UriTooLong: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /** @description The backend failed; nothing was written. */
    InternalError: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /**
     * @description What an overloaded backend answers, for any operation (the reference backend never does).
     *     The module does not retry and reads no Retry-After.
     */
    ServiceUnavailable: {
      headers: {
        /** @description Seconds; for other clients and proxies, the module reads none. */
        'Retry-After'?: number;
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
    /**
     * @description What a backend that limits callers answers, for any operation (the reference backend never
     *     does). Without `result.code` in the body the module logs the reason phrase.
     */
    TooManyRequests: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        'application/json': components['schemas']['ErrorEnvelope'];
      };
    };
  };
  parameters: {
    /**
     * @description The operating system the module runs on; "android" on every platform but iOS.
     * @example ios
     */
    platform: 'ios' | 'android';
    /**
     * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
     *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
     *     comes after the call's own parameters and before userId and code; read parameters by
     *     name, not by position.
     * @example 3
     */
    signVersion: '3';
    /**
     * @description Set by the module to the host's user agent (element 5 of the session array), but the
     *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
     *     System WebView) sends the WebView's own user agent instead.
     * @example BodyApp/5.2 (iPhone; iOS 18.1)
     */
    userAgent: string;
    /**
     * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
     *     (the tab's index + 1).
     * @example 2
     */
    type: number;
    /**
     * @description Always 1.
     * @example 1
     */
    versionCode: 1;
    /**
     * @description The value, a decimal with at least one fractional digit on the wire ("65.0"):
     *     centimetres for types 1 to 6 (above 0, at most 300), a plain ratio for type 7 (above 0,
     *     at most 5). The schema holds the largest bound only, since a schema cannot depend on
     *     "type": `x-size-bound-by-type` gives each type's bound, and the backend refuses a
     *     larger size with code 1001 (for example type=7&size=6.0).
     * @example 65
     */
    size: number;
  };
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  getBodySizeList: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
         *     (the tab's index + 1).
         * @example 2
         */
        type: components['parameters']['type'];
        /**
         * @description First day of the range, seconds since 1970: today's midnight minus 2505600 (29 days
         *     of 86400 seconds) for "30 days", minus 7689600 (89 days) for "90 days", the
         *     calendar's first day for a picked range. A local midnight, except where the device's
         *     clock changes inside the range: the start then lies an hour off a midnight, on the
         *     day it falls on (in New York on 2027-03-15 the 30 days start at 2027-02-13 23:00
         *     local, on 2027-11-08 at 2027-10-10 01:00); take the records from that instant on. 0
         *     together with endDate 0 asks for the whole history. Must not lie after endDate
         *     (refused with code 1001).
         * @example 1734278400
         */
        startDate: number;
        /**
         * @description Last day of the range, seconds since 1970 (a local midnight), **included**: a record
         *     dated exactly endDate is in the range. Today's midnight, or the calendar's last day.
         *     0 together with startDate 0 asks for everything.
         * @example 1736870400
         */
        endDate: number;
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /**
       * @description The records of the range in date order, the target and the first day of any record
       *     of this measurement; or a refusal.
       */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['BodySizeListAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  listByPage: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
        /**
         * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
         *     (the tab's index + 1).
         * @example 2
         */
        type: components['parameters']['type'];
        /**
         * @description The page, counted from 1.
         * @example 1
         */
        page: number;
        /**
         * @description Records per page; the module asks for 3 (a tab) or 10 (the history).
         * @example 3
         */
        rows: number;
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /**
       * @description The page's records, newest day first, and the number of records of this measurement
       *     over all pages; or a refusal. A page past the end has no rows.
       */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['BodySizePageAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  checkSyncWaistHipRatio: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The number of days with a waist and a hip record and no ratio record; or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['RatioCountAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  addBodySize: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
         *     (the tab's index + 1).
         * @example 2
         */
        type: components['parameters']['type'];
        /**
         * @description The day, seconds since 1970: the local midnight of the day the host's dialog
         *     returned ("selectDate"), which the module sends as that midnight also when the host
         *     sent another moment of the day.
         * @example 1736870400
         */
        date: number;
        /**
         * @description The value, a decimal with at least one fractional digit on the wire ("65.0"):
         *     centimetres for types 1 to 6 (above 0, at most 300), a plain ratio for type 7 (above 0,
         *     at most 5). The schema holds the largest bound only, since a schema cannot depend on
         *     "type": `x-size-bound-by-type` gives each type's bound, and the backend refuses a
         *     larger size with code 1001 (for example type=7&size=6.0).
         * @example 65
         */
        size: components['parameters']['size'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Done, with a text nobody reads; or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['TextAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  delBodySize: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
         *     (the tab's index + 1).
         * @example 2
         */
        type: components['parameters']['type'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
        /**
         * @description The record's "date", seconds since 1970; 0 for a record that had none.
         * @example 1736870400
         */
        date: number;
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Done (also when there was nothing to delete), with a text nobody reads; or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['TextAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  addBodySizeTarget: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description The measurement: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio
         *     (the tab's index + 1).
         * @example 2
         */
        type: components['parameters']['type'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
        /**
         * @description The value, a decimal with at least one fractional digit on the wire ("65.0"):
         *     centimetres for types 1 to 6 (above 0, at most 300), a plain ratio for type 7 (above 0,
         *     at most 5). The schema holds the largest bound only, since a schema cannot depend on
         *     "type": `x-size-bound-by-type` gives each type's bound, and the backend refuses a
         *     larger size with code 1001 (for example type=7&size=6.0).
         * @example 65
         */
        size: components['parameters']['size'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Done, with a text nobody reads; or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['TextAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  syncWaistHipRatio: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Done, with a text nobody reads; or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['TextAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
  cancelSyncWaistHipRatio: {
    parameters: {
      query: {
        /**
         * @description Always "3", a constant: nothing is signed, and no signature travels. It names the
         *     module's request scheme (session in "userId", "code" and the "accessToken" header). It
         *     comes after the call's own parameters and before userId and code; read parameters by
         *     name, not by position.
         * @example 3
         */
        signVersion: components['parameters']['signVersion'];
        /**
         * @description Always 1.
         * @example 1
         */
        versionCode: components['parameters']['versionCode'];
      };
      header: {
        /**
         * @description Set by the module to the host's user agent (element 5 of the session array), but the
         *     browser engine decides what is sent: WebKit (iOS) sends it, Chromium (the Android
         *     System WebView) sends the WebView's own user agent instead.
         * @example BodyApp/5.2 (iPhone; iOS 18.1)
         */
        'User-Agent': components['parameters']['userAgent'];
      };
      path: {
        /**
         * @description The operating system the module runs on; "android" on every platform but iOS.
         * @example ios
         */
        platform: components['parameters']['platform'];
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The number of days declined (nobody reads it); or a refusal. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['RatioCountAnswer'] | components['schemas']['Refusal'];
        };
      };
      401: components['responses']['Unauthorized'];
      413: components['responses']['PayloadTooLarge'];
      414: components['responses']['UriTooLong'];
      500: components['responses']['InternalError'];
    };
  };
}
