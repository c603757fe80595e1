import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';

import type { AppAction } from '../actions';
import type { RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<Dispatch<AppAction>>();
