import { useEffect, useState } from 'react';

import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

/** Storage permission flags for the library loader; they start true and are only ever set to true. */
export function useStorage() {
  const { services } = useAppServices();
  const [readPms, setReadPms] = useState(true);
  const [writePms, setWritePms] = useState(true);

  useEffect(() => {
    const grant = () => {
      setReadPms(true);
      setWritePms(true);
    };
    if (services.appInfo.os !== 'ios') {
      grant();
      return;
    }
    const { permissions } = services;
    permissions
      .checkPhotoLibrary()
      .then((status) => {
        switch (status) {
          case 'unavailable':
            log.info('This feature is not available (on this device / in this context)');
            break;
          case 'denied':
            permissions.requestPhotoLibrary().then((result) => {
              log.info('ios读取媒体库权限结果', result);
              if (result === 'granted') grant();
            });
            log.info('The permission has not been requested / is denied but requestable');
            break;
          case 'limited':
            log.info('The permission is limited: some actions are possible');
            break;
          case 'granted':
            log.info('The permission is granted');
            grant();
            break;
          case 'blocked':
            log.info('Kivo应用访问媒体库的权限被禁止，请前往设置中打开');
            log.info('The permission is denied and not requestable anymore');
            break;
        }
      })
      .catch((error: unknown) => log.error('error', error));
  }, [services]);

  return { readPms, writePms };
}
