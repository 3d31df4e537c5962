import { PROJECT_PICTURE_BOX, projectPictureLine, projectPictureRects } from './projectPictureShapes';

const box = `0 0 ${PROJECT_PICTURE_BOX} ${PROJECT_PICTURE_BOX}`;

/**
 * The browser: the same picture as plain SVG elements. A grid's first rows hold dozens of cards, and
 * the drawing library's elements cost several times more to make than the browser's own.
 */
export function ProjectPicture({ size = 60 }: { size?: number }) {
  const line = projectPictureLine;
  return (
    <svg width={size} height={size} viewBox={box}>
      {projectPictureRects.map((r, i) => (
        <rect key={i} {...r} />
      ))}
      <path
        d={line.d}
        stroke={line.color}
        strokeWidth={line.width}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
