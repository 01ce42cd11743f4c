import { registerRootComponent } from 'expo';

import { FeedBench } from './feed_bench';

registerRootComponent(FeedBench);
