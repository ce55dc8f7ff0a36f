import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../shell/auth';
import { currentLang } from '../shell/language';
import { useWhenInFront, type RootStackParamList } from '../shell/navigation';
import { imageEncoder } from '../shell/platform/imageEncoder';
import { imageFiles } from '../shell/platform/imageFiles';
import { imagePicker } from '../shell/platform/imagePicker';
import { getPosition } from '../shell/position';
import { lotsApi } from './api';
import { categoryIds } from './categories';
import { ComposerContent } from './composer/ComposerContent';
import { createComposerModel, PHOTO_QUALITY } from './composer/composerModel';
import { appHeldLots, heldFor } from './heldLots';
import { fetchLot } from './lotRequests';

type Nav = NativeStackNavigationProp<RootStackParamList, 'Composer'>;

/** A fresh composer for each lot and mode. */
export function ComposerScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Composer'>>();
  // Lot 7 in draft mode has the key "7:draft" and in edit mode "7:edit"; the change of key
  // unmounts the host, which is the only way a new model is built.
  return <ComposerHost key={`${route.params.id}:${route.params.mode}`} id={route.params.id} mode={route.params.mode} />;
}

function ComposerHost({ id, mode }: { id: string; mode: 'draft' | 'edit' }) {
  const navigation = useNavigation<Nav>();
  const whenInFront = useWhenInFront(navigation);
  const { me, refresh } = useAuth();
  // The checks on publishing read the member as it is then (a level raised on
  // the verification screen above), not the member of the first render; the
  // cap line takes the member of each render.
  const member = useRef(me);
  useLayoutEffect(() => {
    member.current = me;
  }, [me]);
  const caps = me ? { max_value_kivo: me.max_value_kivo, kyc_level: me.kyc_level } : null;
  const [composer] = useState(() =>
    createComposerModel({
      lotId: id,
      mode,
      lang: currentLang,
      fetchLot: (lotId) => fetchLot(lotId),
      api: lotsApi,
      picker: imagePicker,
      // A true JPEG, without the original's EXIF block and the position in it.
      toJpeg: (image) => imageEncoder.toJpeg(image, PHOTO_QUALITY),
      upload: async (image) => lotsApi.uploadPhoto(id, await imageFiles.formOf('photo', image.uri, 'photo.jpg', 'image/jpeg')),
      release: (uri) => imageFiles.release(uri),
      getPosition: () => getPosition(),
      member: () => {
        const current = member.current;
        return current ? { max_value_kivo: current.max_value_kivo, kyc_level: current.kyc_level } : null;
      },
      reloadMember: refresh,
      categoryIds: () => categoryIds(),
      held: heldFor(appHeldLots, me?.id ?? null),
      // An answer may land while a push or a link has a page open over the composer.
      navigate: {
        back: () => whenInFront(() => navigation.goBack()),
        published: (lotId) =>
          whenInFront(() => navigation.popTo('Tabs', { screen: 'MyLots', params: { publishedLotId: lotId } })),
        myLots: () => whenInFront(() => navigation.popTo('Tabs', { screen: 'MyLots' })),
        editedLot: (lotId) =>
          whenInFront(() => {
            const routes = navigation.getState().routes;
            const below = routes[routes.length - 2];
            const params = { id: lotId, toast: 'edited_toast' };
            if (below?.name === 'Lot' && (below.params as { id?: string } | undefined)?.id === lotId) navigation.popTo('Lot', params);
            else navigation.replace('Lot', params);
          }),
        lot: (lotId) => whenInFront(() => navigation.replace('Lot', { id: lotId })),
      },
    }),
  );
  return <ComposerContent composer={composer} mode={mode} member={caps} />;
}
