// In-page instrument of the browser benchmarks, injected before any of the page's own scripts.
// It times from what the user does (the input event's own time stamp, the navigation start, the
// arrival of a position fix) to the paint of the frame that first shows the result: the check
// runs in a requestAnimationFrame callback, so what it sees is what that frame paints, and the
// time is when that frame's rendering was done (see `afterThisFrame`).
// Plain JavaScript: it runs in the page as written.
(() => {
  if (window !== window.top || window.__bench) return;

  const TIMEOUT_MS = 90_000;

  /** Resolves with the time of the first task that runs after the frame whose rAF callback calls it. */
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });

  // That task may wait behind others queued meanwhile (answers, timers, picture loads), which would
  // charge them to the frame. Chromium reports the frames it spent more than 50 ms on (long
  // animation frames), each with the time its rendering ended: that time is taken when a report
  // covers the frame. A frame without one keeps the first task's time.
  const longFrames = [];
  let longFrameObserver;
  try {
    longFrameObserver = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
    longFrameObserver.observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    longFrameObserver = undefined;
  }
  /** Reports of a frame come some time after it, once Chromium has finished with it. */
  const REPORT_WAIT_MS = 1000;

  /** When the frame whose rAF callback ran at `inFrame` was rendered, the next task having run at `taskAt`. */
  const frameRendered = (inFrame, taskAt) =>
    !longFrameObserver
      ? Promise.resolve(taskAt)
      : new Promise((resolve) => {
          setTimeout(() => {
            longFrames.push(...longFrameObserver.takeRecords());
            const report = longFrames.find(
              (frame) =>
                frame.renderStart > 0 &&
                frame.renderStart <= inFrame &&
                inFrame <= frame.startTime + frame.duration,
            );
            resolve(report ? Math.min(taskAt, report.startTime + report.duration) : taskAt);
          }, REPORT_WAIT_MS);
        });

  /** Resolves with the time the frame whose rAF callback calls it had been rendered. */
  const afterThisFrame = () => {
    const inFrame = performance.now();
    return nextTask().then((taskAt) => frameRendered(inFrame, taskAt));
  };

  /** Checks every frame; resolves with the paint time of the first frame in which `check` holds. */
  const untilTrue = (check, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const frame = () => {
        let done = false;
        try {
          done = check();
        } catch (error) {
          reject(error);
          return;
        }
        if (done) afterThisFrame().then(resolve);
        else if (performance.now() - started > TIMEOUT_MS) reject(new Error(`timed out waiting for ${what}`));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  /**
   * Checks every frame; once `signature` has held still for `quietMs` (and `ready` holds), resolves
   * with the paint time of the frame in which it last changed.
   */
  const untilSettled = (signature, ready, quietMs, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      let last;
      let changedAt = started;
      let changedPaint = Promise.resolve(Number.NaN);
      const frame = () => {
        const now = performance.now();
        const current = signature();
        if (current !== last) {
          last = current;
          changedAt = now;
          changedPaint = afterThisFrame();
        }
        if (ready() && now - changedAt >= quietMs) changedPaint.then(resolve);
        else if (now - started > TIMEOUT_MS) reject(new Error(`timed out waiting for ${what}`));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  const shown = (img) => img.complete && img.naturalWidth > 0;
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0;
  };

  // Map: the marker pane's children (pins and cluster symbols), counted by a mutation observer,
  // and when each picture inside it loaded (a load listener reads no layout).
  let markerMutations = 0;
  let observedPane;
  const pictureLoadedAt = new WeakMap();
  const markerPane = () => {
    const pane = document.querySelector('.leaflet-marker-pane');
    if (pane && pane !== observedPane) {
      observedPane = pane;
      new MutationObserver((records) => {
        markerMutations += records.length;
      }).observe(pane, { childList: true });
      pane.addEventListener(
        'load',
        (event) => {
          if (event.target instanceof HTMLImageElement) pictureLoadedAt.set(event.target, performance.now());
        },
        true,
      );
    }
    return pane;
  };

  /** Records every frame's start and paint time until stopped; reads nothing from the page. */
  const recordFrames = () => {
    const frames = [];
    let recording = true;
    const frame = () => {
      frames.push({ began: performance.now(), nextTask: nextTask() });
      if (recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return {
      /** The paint time of the first frame begun after `time`. */
      paintAfter: (time) => {
        const found = frames.find((f) => f.began >= time);
        return found?.nextTask.then((taskAt) => frameRendered(found.began, taskAt));
      },
      stop: () => {
        recording = false;
      },
    };
  };

  const conditions = {
    /** The home tab: the user's name, the check-in button, and the notices with their pictures on screen. */
    homeContent: () => {
      const name = document.querySelector('[data-testid="profile-user-name"]');
      if (!name?.textContent.trim()) return false;
      if (![...document.querySelectorAll('button')].some((b) => b.textContent.includes('霧里チェックイン')))
        return false;
      const list = document.querySelector('ul[aria-label="お知らせ"]');
      if (!list) return false;
      return [...list.querySelectorAll('img')].filter(onScreen).every(shown);
    },
    /**
     * A folder screen: every card of its first screenful shows its picture. The cards are picked
     * once, by their place in the screen (not on the glass, as the screen slides up meanwhile).
     */
    folderCards: (_argument, state) => {
      if (!state.cards) {
        const all = [...document.querySelectorAll('[data-colour]')];
        if (all.length === 0) return false;
        const screen = all[0].closest('main')?.parentElement ?? document.body;
        const top = screen.getBoundingClientRect().top;
        state.cards = all.filter((card) => card.getBoundingClientRect().top - top < innerHeight);
      }
      return state.cards.every((card) => [...card.querySelectorAll('img')].some(shown));
    },
    /** The check-in result: every obtained picture shown. */
    checkinPictures: (count) => {
      const dialog = document.querySelector('[role="dialog"][aria-label="チェックイン"]');
      const images = dialog ? [...dialog.querySelectorAll('li img')] : [];
      return images.length >= count && images.every(shown);
    },
  };

  const bench = {
    fixes: [],
    startup: undefined,
    pending: undefined,
    frames: undefined,

    /** Navigation start (0) to the home tab's content painted. */
    watchStartup() {
      bench.startup = untilTrue(conditions.homeContent, 'the home tab').then((painted) => ({ painted }));
      bench.startup.catch(() => {});
    },

    /**
     * Arms a measure started by the next pointerdown: `condition` is a name of `conditions` (with
     * `argument`), or "markers" for the map's pins and clusters settling.
     */
    armTap(condition, argument) {
      bench.pending = new Promise((resolve, reject) => {
        addEventListener(
          'pointerdown',
          (event) => {
            const tapAt = event.timeStamp;
            bench.measure(condition, argument).then((result) => resolve({ tapAt, ...result }), reject);
          },
          { capture: true, once: true },
        );
      });
      bench.pending.catch(() => {});
    },

    measure(condition, argument) {
      if (condition === 'markers') {
        // Settled: nothing added to or removed from the marker pane for a second and a half.
        const count = () => markerPane()?.childElementCount ?? 0;
        // The pictures are judged once the markers have settled: reading which pins are on screen
        // forces a layout, and doing that in every frame of the measured time would charge the
        // app's pins (the anchor's have no pictures) for the instrument's own work. Until then
        // only load times and frame times are noted, which cost both pages alike.
        const frames = recordFrames();
        const pinsOnScreen = () =>
          [...(markerPane()?.querySelectorAll('[data-state]') ?? [])].filter(onScreen);
        const pictureOf = (pin) => [...pin.querySelectorAll('img')].find(shown);
        const markers = untilSettled(
          () => `${count()}:${markerMutations}`,
          () => count() > 0,
          1500,
          'the map markers',
        );
        const withPictures = markers.then(async () => {
          const pictures = pinsOnScreen().map(pictureOf);
          if (pictures.every(Boolean)) {
            const lastLoad = Math.max(0, ...pictures.map((img) => pictureLoadedAt.get(img) ?? 0));
            const painted = await frames.paintAfter(lastLoad);
            if (painted !== undefined) return painted;
          }
          // Some still on their way: from now on checked in every frame (the measure above is taken).
          return untilTrue(() => pinsOnScreen().every(pictureOf), 'the pins pictures');
        });
        return withPictures
          .finally(() => frames.stop())
          .then(async (picturesPainted) => ({
            painted: await markers,
            picturesPainted,
            markers: count(),
          }));
      }
      const check = conditions[condition];
      if (!check) return Promise.reject(new Error(`no condition ${condition}`));
      const state = {};
      return untilTrue(() => check(argument, state), condition).then((painted) => ({ painted }));
    },

    /** Arms a measure from the next position fix to the paint of `expected` pins in a new state. */
    armFix(expected) {
      const pins = [...(markerPane()?.querySelectorAll('[data-state]') ?? [])];
      const before = new Map(pins.map((pin) => [pin, pin.dataset.state]));
      const fixIndex = bench.fixes.length;
      const changed = () => {
        let n = 0;
        for (const [pin, state] of before) if (pin.isConnected && pin.dataset.state !== state) n++;
        return n;
      };
      bench.pending = untilTrue(
        () => bench.fixes.length > fixIndex && changed() >= expected,
        'the pins to change',
      ).then((painted) => ({
        fixAt: bench.fixes[fixIndex],
        painted,
        changed: changed(),
        onScreen: pins.filter(onScreen).length,
      }));
      bench.pending.catch(() => {});
      return pins.length;
    },

    /** The start's floor (the login, then title data and player data side by side) and DOMContentLoaded. */
    startTimings() {
      const entries = performance.getEntriesByType('resource');
      const first = (path) => {
        const entry = entries.find((e) => new URL(e.name).pathname === path);
        return entry ? entry.responseEnd - entry.startTime : 0;
      };
      const navigation = performance.getEntriesByType('navigation')[0];
      return {
        floor:
          first('/Client/LoginWithAndroidDeviceID') +
          Math.max(first('/Client/GetTitleData'), first('/Client/GetUserData')),
        domContentLoaded: navigation.domContentLoadedEventEnd,
      };
    },

    /** When the answer to the first request for `path` had arrived (the page's clock). */
    responseEnd(path) {
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
      return entry ? entry.responseEnd : Number.NaN;
    },

    /** How long, until `until`, at least one request to `origin` was waiting for its answer. */
    waitingOn(origin, until) {
      const spans = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.startsWith(origin) && r.startTime < until)
        .map((r) => [r.startTime, Math.min(r.responseEnd, until)])
        .sort((a, b) => a[0] - b[0]);
      let total = 0;
      let end = 0;
      for (const [start, stop] of spans) {
        if (stop <= end) continue;
        total += stop - Math.max(start, end);
        end = stop;
      }
      return total;
    },

    /** Starts recording the intervals between frames (as the page's main thread sees them). */
    startFrames() {
      const frames = [];
      let previous;
      let recording = true;
      const frame = (time) => {
        if (previous !== undefined) frames.push(time - previous);
        previous = time;
        if (recording) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      bench.frames = () => {
        recording = false;
        return frames;
      };
    },

    stopFrames() {
      return bench.frames ? bench.frames() : [];
    },
  };
  window.__bench = bench;

  // The time each position reaches the page: the app's callbacks run right after it is taken.
  const geolocation = Geolocation.prototype;
  const watch = geolocation.watchPosition;
  geolocation.watchPosition = function (success, ...rest) {
    return watch.call(
      this,
      (position) => {
        bench.fixes.push(performance.now());
        success(position);
      },
      ...rest,
    );
  };

  // The app's own start; the bench's pages (the anchor, the database page) have no home tab.
  if (!location.pathname.startsWith('/bench/')) bench.watchStartup();
})();
