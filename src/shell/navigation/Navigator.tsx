import { useEffect } from 'react';
import { releaseFirstFrameHold } from '../../core/firstFrame';

/** Placeholder until the route table arrives: releases the launch screen. */
export function Navigator() {
  useEffect(() => releaseFirstFrameHold(), []);
  return <div className="page-placeholder">墨禾林英语</div>;
}
