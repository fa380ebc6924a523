/** The goal marker, relative to the document so it loads under any base path or scheme. */
export const GOAL_IMAGE_PATH = 'assets/images/mv_body_size_curve_goal.png';

/** Loads and decodes the goal marker image for the chart's goal line. */
export const UIImageUtil = {
  /** Rejects with an Error naming the image when it cannot be fetched or decoded. */
  async loadImage(): Promise<HTMLImageElement> {
    const image = new Image();
    image.decoding = 'async';
    const url = new URL(GOAL_IMAGE_PATH, document.baseURI).href;
    image.src = url;
    try {
      if (typeof image.decode === 'function') {
        await image.decode();
      } else {
        await new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error('image failed to load'));
        });
      }
    } catch (cause) {
      throw new Error(`goal image ${url} could not be loaded or decoded`, { cause });
    }
    return image;
  },
};
