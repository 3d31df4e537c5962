import { useCallback, useEffect, useRef, useState } from 'react';

import type { ImagePicker, PickedImage } from '@/platform/types';
import { log } from '@/util/log';

/** The mood buttons' values; "" before one is chosen. */
export type Mood = '' | 'happy' | 'unhappy';

/** size of the crop of a feedback picture, px */
export const feedbackImageSize = { width: 300, height: 400 } as const;

/** What the form tells the user; each is a plain text notice. */
export interface FeedbackNotices {
  /** the feedback service is not there yet (on opening and on submit) */
  comingSoon(): void;
  /** the picked picture was dropped */
  imageRemoved(): void;
}

/**
 * The feedback form's state: the mood, the picked picture and the form's actions. Opening the form
 * tells the user once that the service is coming; nothing is sent anywhere.
 */
export function useFeedbackForm(picker: ImagePicker, notices: FeedbackNotices) {
  // `notices` should keep its identity across renders (the form's caller memoises it)
  const [mood, setMood] = useState<Mood>('');
  const [image, setImage] = useState<PickedImage | null>(null);
  const live = useRef(true);
  const picking = useRef(false);
  const told = useRef(false);

  useEffect(() => {
    live.current = true;
    if (!told.current) {
      told.current = true;
      notices.comingSoon();
    }
    return () => {
      live.current = false;
    };
  }, [notices]);

  /** opens the picker; a cancel or a failed pick leaves the form as it was */
  const pickImage = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await picker.pickCropped(feedbackImageSize.width, feedbackImageSize.height);
      if (!picked) {
        log.info('Feedback: 取消选择图片');
        return;
      }
      log.info('Feedback: 选择图片', {
        path: picked.path.startsWith('data:') ? '(data address)' : picked.path,
        mime: picked.mime,
        width: picked.width,
        height: picked.height,
      });
      if (live.current) setImage(picked);
    } catch (error) {
      log.error('Feedback: 选择图片失败', error);
    } finally {
      picking.current = false;
    }
  }, [picker]);

  /** forgets the picture and clears the picker's temporary files */
  const removeImage = useCallback(() => {
    setImage(null);
    notices.imageRemoved();
    picker.clean().then(
      () => log.info('removed all tmp images from tmp directory'),
      () => {}, // a left-over temporary picture does no harm
    );
  }, [picker, notices]);

  /** nothing is sent: the user only learns that the service is coming */
  const submit = useCallback(() => notices.comingSoon(), [notices]);

  return { mood, setMood, image, pickImage, removeImage, submit };
}
