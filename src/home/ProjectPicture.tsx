import Svg, { Rect } from 'react-native-svg';

import { LinePath } from '@/ui/icons/LinePath';

import { PROJECT_PICTURE_BOX, projectPictureLine, projectPictureRects } from './projectPictureShapes';

const box = `0 0 ${PROJECT_PICTURE_BOX} ${PROJECT_PICTURE_BOX}`;

/** The picture of every project card: a block program on a sheet. */
export function ProjectPicture({ size = 60 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={box}>
      {projectPictureRects.map((r, i) => (
        <Rect key={i} {...r} />
      ))}
      <LinePath {...projectPictureLine} />
    </Svg>
  );
}
