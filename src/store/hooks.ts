import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

/** Typed dispatch of the application store. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/** Typed selector of the application store. */
export const useAppSelector = useSelector.withTypes<RootState>();
